import { setOffline } from "./connectivity";

/**
 * The browser knows whether it has a network: follow its online and offline events. A request
 * that fails while the browser says online says nothing about the network (the server may be
 * down), so failures are not counted here.
 */
export function watchConnectivity(): () => void {
  if (typeof window === "undefined" || typeof navigator === "undefined") return () => undefined;
  const update = () => setOffline(!navigator.onLine);
  update();
  window.addEventListener("online", update);
  window.addEventListener("offline", update);
  return () => {
    window.removeEventListener("online", update);
    window.removeEventListener("offline", update);
  };
}
