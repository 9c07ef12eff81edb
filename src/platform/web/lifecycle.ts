import type { LifecyclePort } from "../ports";

/** The page being hidden (another tab, the phone locked) or left: the app's trip to the background. */
export const pageLifecycle = {
  onBackground(fn) {
    const onHide = () => {
      if (document.visibilityState === "hidden") fn();
    };
    document.addEventListener("visibilitychange", onHide);
    window.addEventListener("pagehide", fn);
    return () => {
      document.removeEventListener("visibilitychange", onHide);
      window.removeEventListener("pagehide", fn);
    };
  },
} satisfies LifecyclePort;
