/** Served from the root by the server, so that its scope is the whole app. */
const SERVICE_WORKER_PATH = "/sw.js";

/**
 * Registers the service worker that keeps the app shell, so a reload without a network still
 * opens the app. Exported builds only: the dev server has no worker, and a kept shell would hide
 * each edit behind the last one.
 */
export function registerAppShell(): void {
  if (process.env.NODE_ENV !== "production") return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_PATH, { scope: "/", updateViaCache: "none" })
      .catch((error: unknown) => console.warn("The app shell could not be kept offline:", error));
  };
  // After the page has loaded: the worker's first downloads do not compete with the app's own.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
