import pg from "pg";
import { listenOnChannel, notifyChannel } from "../store/notificationChannel.js";
import type { EventHub } from "./hub.js";
import { decodeMessage, encodeEnd, encodeEvent } from "./notification.js";
import { createStreamRegistry } from "./streamRegistry.js";

export const EVENT_CHANNEL = "talvoro_events";

export interface EventHubLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface PostgresEventHub extends EventHub {
  /** The backend of the listening connection; undefined while none listens. */
  listenerPid(): number | undefined;
}

export interface PostgresEventHubOptions {
  connectionString: string;
  log: EventHubLog;
  /** Delays between attempts to listen again after the connection dropped. */
  retry?: { firstMs: number; maxMs: number };
}

/**
 * Live events across the processes of one database: `publish` sends a
 * NOTIFY, and every process, the sender too, delivers what it hears to its
 * own streams. Nothing is delivered before it went through the database, so
 * each stream gets an event once. Sending has a connection of its own, apart
 * from the app's pool, so what is queued still goes out while the app closes.
 */
export function createPostgresEventHub(options: PostgresEventHubOptions): PostgresEventHub {
  const { log } = options;
  const retry = options.retry ?? { firstMs: 250, maxMs: 30_000 };
  const streams = createStreamRegistry();
  const sender = new pg.Pool({
    connectionString: options.connectionString,
    max: 1,
    application_name: "talvoro-events",
  });
  // An idle pooled connection that drops must not crash the process.
  sender.on("error", (error) => log.warn({ err: error }, "live event sender disconnected"));
  let sending: Promise<void> = Promise.resolve();
  let closed = false;
  let client: pg.Client | undefined;
  let pid: number | undefined;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;
  let connecting: Promise<void> | undefined;
  let closing: Promise<void> | undefined;

  function receive(payload: string): void {
    const message = decodeMessage(payload);
    if (!message) {
      log.warn({ bytes: payload.length }, "unknown message on the live event channel");
      return;
    }
    try {
      if (message.kind === "event") streams.deliver(message.userId, message.event);
      else if (message.kind === "endUser") streams.endUser(message.userId);
      else streams.endSession(message.sessionId);
    } catch (error) {
      log.error({ err: error }, "live event delivery failed");
    }
  }

  function send(payload: string, details: object): void {
    if (closed) {
      log.warn(details, "live event hub is closed; message not sent");
      return;
    }
    // One at a time: every process then hears a user's events in publishing order.
    sending = sending.then(async () => {
      try {
        await notifyChannel(sender, EVENT_CHANNEL, payload);
      } catch (error) {
        log.error({ ...details, err: error }, "live event not sent");
      }
    });
  }

  function lost(which: pg.Client, error?: unknown): void {
    if (client !== which) return; // still connecting, or already replaced
    client = undefined;
    pid = undefined;
    which.end().catch(() => {});
    if (closed) return;
    log.warn(error === undefined ? {} : { err: error }, "live event listener disconnected");
    scheduleReconnect();
  }

  async function connectOnce(): Promise<void> {
    const next = new pg.Client({
      connectionString: options.connectionString,
      application_name: "talvoro-events",
      // An idle listener would not notice a peer that vanished without keep-alives.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    next.on("error", (error) => lost(next, error));
    next.on("end", () => lost(next));
    next.on("notification", (message) => {
      if (message.channel === EVENT_CHANNEL && message.payload !== undefined) {
        receive(message.payload);
      }
    });
    try {
      await next.connect();
      const listening = await listenOnChannel(next, EVENT_CHANNEL);
      if (closed) throw new Error("closed while connecting");
      client = next;
      pid = listening;
    } catch (error) {
      await next.end().catch(() => {});
      throw error;
    }
  }

  function scheduleReconnect(): void {
    if (timer !== undefined || closed) return;
    const delay = Math.min(retry.firstMs * 2 ** failures, retry.maxMs);
    failures += 1;
    timer = setTimeout(() => {
      timer = undefined;
      connecting = connectOnce().then(
        () => {
          failures = 0;
          log.info({}, "live event listener listening again");
        },
        (error: unknown) => {
          if (closed) return;
          log.warn({ err: error, retryInMs: delay }, "live event listener could not reconnect");
          scheduleReconnect();
        },
      );
    }, delay);
  }

  return {
    publish(userId, eventType, data = {}) {
      const encoded = encodeEvent(userId, eventType, data);
      if (!encoded.ok) {
        log.warn({ eventType, reason: encoded.reason }, "live event refused");
        return;
      }
      if (encoded.trimmed) log.warn({ eventType }, "live event data too large; sent without it");
      send(encoded.payload, { eventType });
    },
    subscribe: (userId, listener, options) => streams.add(userId, listener, options),
    listenerCount: (userId) => streams.count(userId),
    // Ended here at once as well, so that a listener down for a moment does not keep them open.
    closeUserStreams(userId) {
      streams.endUser(userId);
      send(encodeEnd({ userId }), { endStreams: "user" });
    },
    closeSessionStreams(sessionId) {
      streams.endSession(sessionId);
      send(encodeEnd({ sessionId }), { endStreams: "session" });
    },
    async start() {
      if (client || connecting) return;
      connecting = connectOnce();
      await connecting;
    },
    close() {
      closing ??= (async () => {
        closed = true;
        clearTimeout(timer);
        timer = undefined;
        await sending;
        await sender.end();
        await connecting?.catch(() => {});
        const current = client;
        client = undefined;
        pid = undefined;
        await current?.end();
      })();
      return closing;
    },
    listenerPid: () => pid,
  };
}
