import { isNativeApp } from "./nativeShell";

/** Runs `task` once the page has loaded and the browser is idle, so that nothing competes with the first screen. */
function whenIdle(task: () => void): void {
  const idle = () =>
    typeof window.requestIdleCallback === "function"
      ? window.requestIdleCallback(task, { timeout: 10_000 })
      : window.setTimeout(task, 2000);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/**
 * Registers the service worker that keeps the seeker app for offline use, once the first screen
 * is shown and the page is idle; never in the phone app, whose files are on the phone already.
 * `onUpdate` hears of a newer version, with the action that switches to it and reloads.
 */
export function startServiceWorker(onUpdate: (reload: () => void) => void): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === "android" || isNativeApp()) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  whenIdle(() => {
    import("workbox-window")
      .then(({ Workbox }) => {
        const workbox = new Workbox("/sw.js", { scope: "/" });
        workbox.addEventListener("waiting", () =>
          onUpdate(() => {
            workbox.addEventListener("controlling", () => window.location.reload());
            workbox.messageSkipWaiting();
          }),
        );
        return workbox.register();
      })
      .catch((error: unknown) => console.warn("Service worker not registered:", error));
  });
}
