import { useEffect } from "react";

/**
 * Stand-in for the live event stream: screens subscribe as they would, and a test announces an
 * event to every current subscriber of its type.
 */
type Listener = { eventTypes: string[]; callback: (data: unknown) => void };
const listeners = new Set<Listener>();
const reconnectListeners = new Set<() => void>();

export const fakeEvents = {
  emit(eventType: string, data: unknown = {}): void {
    for (const listener of [...listeners]) {
      if (listener.eventTypes.includes(eventType)) listener.callback(data);
    }
  },
  /** The stream coming back after it was down. */
  reconnect(): void {
    for (const listener of [...reconnectListeners]) listener();
  },
  subscribedTypes(): string[] {
    return [...listeners].flatMap((l) => l.eventTypes).sort();
  },
};

function useEvents(eventTypes: string[], callback: (data: unknown) => void): void {
  const typesKey = JSON.stringify(eventTypes);
  useEffect(() => {
    const listener = { eventTypes: JSON.parse(typesKey) as string[], callback };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [typesKey, callback]);
}

function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => {
    reconnectListeners.delete(listener);
  };
}

export const fakeEventsModule = { useEvents, onReconnect };
