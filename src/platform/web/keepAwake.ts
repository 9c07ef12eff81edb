import type { KeepAwakePort } from "../ports";

/**
 * The browser's screen wake lock. The browser releases it when the page is hidden, so it is asked
 * for again when the page shows while it is still wanted. Browsers without it (or a refusal, as
 * on a page not in front) leave the screen to its own timeout.
 */
export function wakeLockKeepAwake(): KeepAwakePort {
  let wanted = false;
  let lock: WakeLockSentinel | null = null;
  const request = () => {
    if (!wanted || lock !== null || typeof navigator === "undefined" || !("wakeLock" in navigator)) return;
    navigator.wakeLock.request("screen").then(
      (l) => {
        if (wanted) {
          lock = l;
          l.addEventListener("release", () => void (lock === l && (lock = null)));
        } else void l.release();
      },
      () => {},
    );
  };
  if (typeof document !== "undefined")
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") request();
    });
  return {
    activate() {
      wanted = true;
      request();
    },
    deactivate() {
      wanted = false;
      const l = lock;
      lock = null;
      void l?.release().catch(() => {});
    },
  } satisfies KeepAwakePort;
}
