import type { LiveEvent, LiveEventListener, StreamOptions } from "./liveEvent.js";
import { createStreamRegistry } from "./streamRegistry.js";

export type { LiveEvent, LiveEventListener, StreamOptions };

/**
 * Fan-out of live events to the open streams of each user, in whichever
 * process they are open: in-process on SQLite, through PostgreSQL
 * LISTEN/NOTIFY when several processes share one database.
 */
export interface EventHub {
  publish(userId: string, eventType: string, data?: unknown): void;
  subscribe(userId: string, listener: LiveEventListener, options?: StreamOptions): () => void;
  /** The user's open streams in this process. */
  listenerCount(userId: string): number;
  /** Ends every open stream of the user (the account is gone). */
  closeUserStreams(userId: string): void;
  /** Ends the streams opened with this session's tokens (it was signed out). */
  closeSessionStreams(sessionId: string): void;
  /** Before the server takes requests. */
  start(): Promise<void>;
  /** Sends what is still queued and lets go of connections. */
  close(): Promise<void>;
}

/** The hub of a single process (the embedded SQLite mode). */
export function createEventHub(): EventHub {
  const streams = createStreamRegistry();
  return {
    publish(userId, eventType, data = {}) {
      streams.deliver(userId, { eventType, data });
    },
    subscribe: (userId, listener, options) => streams.add(userId, listener, options),
    listenerCount: (userId) => streams.count(userId),
    closeUserStreams: (userId) => streams.endUser(userId),
    closeSessionStreams: (sessionId) => streams.endSession(sessionId),
    start: async () => {},
    close: async () => {},
  };
}

/** The text/event-stream frame of one event: a single `data:` line. */
export function formatEventFrame(event: LiveEvent): string {
  return `data: ${JSON.stringify({ eventType: event.eventType, data: event.data })}\n\n`;
}
