import { consoleDiagnostics } from "./consoleDiagnostics";

/*
 * Registers the service worker that keeps the web app's shell, so the app opens with no network
 * after one visit. The files the app loaded before the worker served it are named to it once it
 * runs, so they are kept as well. Development builds change under the worker, so they get none.
 */
export function registerShellWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || __DEV__) return;
  const sw = navigator.serviceWorker;
  sw.register("/sw.js")
    .then(() => sw.ready)
    .then((reg) => {
      const loaded = performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((u) => new URL(u).origin === location.origin);
      reg.active?.postMessage({ type: "keep", urls: [location.pathname, ...loaded] });
    })
    .catch((e: unknown) => consoleDiagnostics.report("keeping the offline shell", e));
}
