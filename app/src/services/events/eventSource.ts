import { API_PATHS } from "@talvoro/contract";
import EventSource from "react-native-sse";
import { apiUrl } from "@/services/api";

export type TokenGetter = () => Promise<string | null>;
type Listener = { eventTypes: string[]; callback: (data: unknown) => void };

const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

// One connection and one listener registry for the whole process.
let connection: EventSource | null = null;
let opening = false;
let listeners: Listener[] = [];
let attempt = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let tokenGetter: TokenGetter | null = null;
// Whether a connection has been open before: events sent while it was down were never delivered.
let openedBefore = false;
let reopenListeners: (() => void)[] = [];

export function getRetryDelay(): number {
  return Math.min(BASE_DELAY_MS * 2 ** attempt, MAX_DELAY_MS);
}

function deliver(raw: string | null): void {
  try {
    const message: unknown = raw ? JSON.parse(raw) : {};
    // A null message has no fields to read; any other value without an eventType reaches nobody.
    if (message === null) throw new Error("SSE message is null");
    const { eventType, data } =
      typeof message === "object" ? (message as { eventType?: unknown; data?: unknown }) : {};
    // A listener that unsubscribes while being called must not shift the walk.
    for (const entry of [...listeners]) {
      if (typeof eventType === "string" && entry.eventTypes.includes(eventType))
        entry.callback(data);
    }
  } catch (error) {
    console.error("Invalid SSE payload", error);
  }
}

function scheduleReconnect(): void {
  if (reconnectTimer !== null) return;
  const delay = getRetryDelay();
  console.log(`Reconnecting SSE in ${delay}ms (attempt #${attempt + 1})`);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    attempt += 1;
    if (tokenGetter) initEventSource(tokenGetter);
  }, delay);
}

function fail(message: string | undefined): void {
  console.warn("SSE error, will retry:", message ? message : "Unknown error");
  scheduleReconnect();
}

/**
 * Opens the one connection unless it exists. Each open asks the getter for a token, so a
 * reconnection after the first token has expired is not refused for good.
 */
export function initEventSource(getToken: TokenGetter): void {
  if (connection || opening) return;
  tokenGetter ??= getToken;
  opening = true;
  getToken().then(
    (token) => {
      opening = false;
      if (connection) return;
      const es = new EventSource(apiUrl(API_PATHS.events), {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        // The library waits 500 ms before its first request by default; an event sent
        // meanwhile (a link finishing right after sign-in) would never arrive.
        timeoutBeforeConnection: 0,
      });
      connection = es;
      es.addEventListener("open", () => {
        console.log("SSE connection opened");
        attempt = 0;
        if (openedBefore) for (const listener of [...reopenListeners]) listener();
        openedBefore = true;
      });
      es.addEventListener("message", (event) => deliver(event.data));
      es.addEventListener("error", (event) => {
        es.removeAllEventListeners();
        if (connection === es) connection = null;
        // Closed after the library's own handling: it may schedule a poll right after this
        // dispatch, and close() is what cancels it.
        queueMicrotask(() => es.close());
        fail("message" in event ? event.message : undefined);
      });
    },
    (error: unknown) => {
      opening = false;
      fail(error instanceof Error ? error.message : undefined);
    },
  );
}

/** Adds a listener (opening the connection when there is none); gives its removal. */
export function subscribe(
  eventTypes: string[],
  callback: (data: unknown) => void,
  getToken: TokenGetter,
): () => void {
  initEventSource(getToken);
  const entry: Listener = { eventTypes, callback };
  listeners = [...listeners, entry];
  return () => {
    listeners = listeners.filter((l) => l !== entry);
  };
}

/**
 * Calls back each time the connection opens again after having been open: whatever was
 * announced while it was down is lost, so listeners read their resources again.
 */
export function onReconnect(listener: () => void): () => void {
  reopenListeners = [...reopenListeners, listener];
  return () => {
    reopenListeners = reopenListeners.filter((l) => l !== listener);
  };
}
