/** One message on a user's live event stream. */
export interface LiveEvent {
  eventType: string;
  data: unknown;
}

export type LiveEventListener = (event: LiveEvent) => void;

/**
 * Fan-out of live events to the open streams of each user. Within one process
 * only; several processes need a shared channel (PostgreSQL LISTEN/NOTIFY)
 * behind the same `publish`.
 */
export interface EventHub {
  publish(userId: string, eventType: string, data?: unknown): void;
  subscribe(userId: string, listener: LiveEventListener): () => void;
  listenerCount(userId: string): number;
}

export function createEventHub(): EventHub {
  const listeners = new Map<string, Set<LiveEventListener>>();
  return {
    publish(userId, eventType, data = {}) {
      const set = listeners.get(userId);
      if (!set) return;
      for (const listener of [...set]) listener({ eventType, data });
    },
    subscribe(userId, listener) {
      let set = listeners.get(userId);
      if (!set) {
        set = new Set();
        listeners.set(userId, set);
      }
      set.add(listener);
      return () => {
        const current = listeners.get(userId);
        if (!current) return;
        current.delete(listener);
        if (current.size === 0) listeners.delete(userId);
      };
    },
    listenerCount: (userId) => listeners.get(userId)?.size ?? 0,
  };
}

/** The text/event-stream frame of one event: a single `data:` line. */
export function formatEventFrame(event: LiveEvent): string {
  return `data: ${JSON.stringify({ eventType: event.eventType, data: event.data })}\n\n`;
}
