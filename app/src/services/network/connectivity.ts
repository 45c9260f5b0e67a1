import { useSyncExternalStore } from "react";

/**
 * Whether the device is offline, as the platform's source says (connectivitySource). One value
 * for the whole app: the resource cache shows what it kept, writes are refused, and the shell
 * shows its banner while it is true.
 */
let offline = false;
const listeners = new Set<(offline: boolean) => void>();

export function isOffline(): boolean {
  return offline;
}

export function setOffline(value: boolean): void {
  if (value === offline) return;
  offline = value;
  for (const listener of [...listeners]) listener(value);
}

export function subscribeConnectivity(listener: (offline: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOffline, isOffline);
}

/** What a refused write says, as the screens show it. */
export const OFFLINE_MESSAGE = "You are offline";

/** A read or write not even tried: there is no network. */
export class OfflineError extends Error {
  constructor() {
    super(OFFLINE_MESSAGE);
    this.name = "OfflineError";
  }
}

/**
 * A write refused on this device, in the form of a refusal from the backend (a JSON `message`),
 * so that it reaches the screen through the same path as any other refused write. Nothing is
 * queued: the user tries again once online.
 */
export function offlineRefusal(): Response {
  return new Response(JSON.stringify({ message: OFFLINE_MESSAGE }), {
    status: 503,
    headers: { "Content-Type": "application/json" },
  });
}
