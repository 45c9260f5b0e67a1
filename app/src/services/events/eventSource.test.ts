/*
 * Exercises the process-wide event connection with a fake event source and a fake clock. Each test
 * loads a fresh copy of the module, starts it through subscribe or initEventSource, and uses flush
 * to let the token promise settle, which is when the connection gets made. The test then plays the
 * server by emitting open, message or error on the newest connection, and checks the listener
 * calls, the logged lines and the number of connections made so far.
 */
import type * as EventsModule from "./eventSource";

// The settings as built from this run's environment, not the shared test settings.
jest.unmock("@/config");

type Handler = (event: Record<string, unknown>) => void;

// Stands in for react-native-sse: records every connection and lets the test drive it.
jest.mock("react-native-sse", () => {
  // Declared inside the factory because jest hoists the mock call, and its factory may not reach
  // for outside variables.
  class MockEventSource {
    /**
     * Filled in creation order. After resetModules the factory runs again, so each test gets a new
     * class with an empty list.
     */
    static instances: MockEventSource[] = [];
    handlers: Record<string, Handler[]> = {};
    closed = false;
    url: string;
    options: { headers?: Record<string, string>; timeoutBeforeConnection?: number };
    constructor(mockUrl: string, mockOptions: { headers?: Record<string, string> }) {
      this.url = mockUrl;
      this.options = mockOptions;
      MockEventSource.instances.push(this);
    }
    addEventListener(type: string, handler: Handler) {
      (this.handlers[type] ??= []).push(handler);
    }
    removeAllEventListeners() {
      this.handlers = {};
    }
    close() {
      this.closed = true;
    }
    emit(type: string, event: Record<string, unknown> = {}) {
      // A type without handlers is a no-op. A handler may call removeAllEventListeners in
      // mid-walk: that replaces the map, while this loop keeps the array it started on.
      for (const h of this.handlers[type] ?? []) h({ type, ...event });
    }
  }
  return { __esModule: true, default: MockEventSource };
});

/**
 * The part of the mock class the tests touch, restated as a type because the class is local to the
 * factory.
 */
type Fake = {
  url: string;
  options: { headers?: Record<string, string>; timeoutBeforeConnection?: number };
  closed: boolean;
  handlers: Record<string, Handler[]>;
  emit(type: string, event?: Record<string, unknown>): void;
};

let events: typeof EventsModule;
let instances: Fake[];
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The connection is process-wide state: every test starts from a fresh module.
  jest.resetModules();
  // Loaded after the reset and from the same registry as the mock below, so instances is the very
  // array that this copy's connections are pushed to.
  events = jest.requireActual<typeof EventsModule>("./eventSource");
  instances = jest.requireMock<{ default: { instances: Fake[] } }>("react-native-sse").default
    .instances;
  logSpy = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by zero still runs pending promise callbacks: enough for a resolved token to become a
 * connection, and for the close queued after an error to happen.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const tokenOf = (token: string) => () => Promise.resolve<string | null>(token);

/**
 * Gives the newest connection, so call it again after a reconnection; a reference held from before
 * stays on the failed one.
 */
function last(): Fake {
  const es = instances[instances.length - 1];
  if (!es) throw new Error("no connection was opened");
  return es;
}

function message(es: Fake, payload: unknown) {
  es.emit("message", { data: typeof payload === "string" ? payload : JSON.stringify(payload) });
}

describe("one connection", () => {
  it("opens /events/sse with the bearer token, and is shared by later subscriptions", async () => {
    events.subscribe(["ACCOUNTS.UPDATED"], jest.fn(), tokenOf("t1"));
    await flush();
    // This getter is not asked: the connection exists by now, initEventSource returns early, and
    // the header keeps t1.
    events.subscribe(["SNAPSHOTS.GENERATED"], jest.fn(), tokenOf("t-other"));
    await flush();
    expect(instances).toHaveLength(1);
    expect(last().url).toBe("http://api.test/events/sse");
    expect(last().options.headers).toEqual({ Authorization: "Bearer t1" });
  });

  it("does not open twice while the first token is still on its way", async () => {
    events.subscribe(["A"], jest.fn(), tokenOf("t1"));
    // There is no flush in between, so connection is still null here; the opening flag is what
    // turns the second call away.
    events.subscribe(["B"], jest.fn(), tokenOf("t2"));
    await flush();
    expect(instances).toHaveLength(1);
  });

  it("sends no Authorization header without a token", async () => {
    events.initEventSource(() => Promise.resolve(""));
    await flush();
    expect(last().options.headers).toEqual({});
  });

  it("stays open after every listener has left, and a new subscription reuses it", async () => {
    const off = events.subscribe(["A"], jest.fn(), tokenOf("t1"));
    await flush();
    // Empties the listener registry but leaves the stream alone, as a removal does not touch the
    // connection.
    off();
    const cb = jest.fn();
    events.subscribe(["A"], cb, tokenOf("t2"));
    await flush();
    expect(instances).toHaveLength(1);
    expect(last().closed).toBe(false);
    message(last(), { eventType: "A", data: 1 });
    expect(cb).toHaveBeenCalledWith(1);
  });
});

describe("delivery", () => {
  it("calls, in order, only the listeners that list the event type, with its data", async () => {
    const calls: string[] = [];
    events.subscribe(
      ["ACCOUNTS.UPDATED", "SNAPSHOTS.GENERATED"],
      (d) => calls.push(`both:${JSON.stringify(d)}`),
      tokenOf("t"),
    );
    events.subscribe(["SNAPSHOTS.GENERATED"], () => calls.push("snapshots"), tokenOf("t"));
    events.subscribe(
      ["ACCOUNTS.UPDATED"],
      (d) => calls.push(`accounts:${JSON.stringify(d)}`),
      tokenOf("t"),
    );
    await flush();
    message(last(), { eventType: "ACCOUNTS.UPDATED", data: { id: 7 } });
    message(last(), { eventType: "NOBODY.LISTENS", data: {} });
    expect(calls).toEqual(['both:{"id":7}', 'accounts:{"id":7}']);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it("stops removed listeners from being called", async () => {
    const cb = jest.fn();
    const off = events.subscribe(["A"], cb, tokenOf("t"));
    await flush();
    off();
    // A second removal changes nothing, since it filters by the entry's identity and finds no
    // match.
    off();
    message(last(), { eventType: "A" });
    expect(cb).not.toHaveBeenCalled();
  });

  it("skips the listeners after a failing one for that message only, and keeps the connection", async () => {
    const after = jest.fn();
    let broken = true;
    const failing = jest.fn(() => {
      if (broken) throw new Error("listener broke");
    });
    events.subscribe(["A"], failing, tokenOf("t"));
    events.subscribe(["A"], after, tokenOf("t"));
    await flush();
    // One try surrounds the whole walk, so the throw ends it before the second listener. Both
    // entries stay registered, and the next message walks them again.
    message(last(), { eventType: "A" });
    expect(after).not.toHaveBeenCalled();
    expect(errorSpy).toHaveBeenCalledWith("Invalid SSE payload", expect.any(Error));
    broken = false;
    message(last(), { eventType: "A" });
    expect(after).toHaveBeenCalledTimes(1);
    expect(last().closed).toBe(false);
  });

  // The last column says whether an error is logged. Broken JSON and null throw inside the
  // delivery, while 42 parses well and merely has no eventType to match, so it is dropped quietly.
  it.each([
    ["text that is not JSON", "{oops", true],
    ["JSON null", "null", true],
    ["a JSON number, which has no eventType", "42", false],
    ["an empty data field", "", false],
  ])("drops %s without calling anyone", async (_label, data, logged) => {
    const cb = jest.fn();
    events.subscribe(["A"], cb, tokenOf("t"));
    await flush();
    last().emit("message", { data });
    expect(cb).not.toHaveBeenCalled();
    expect(errorSpy.mock.calls.length > 0).toBe(logged);
    expect(instances).toHaveLength(1);
  });
});

describe("reconnection", () => {
  // Picks out the reconnection lines, because the opening of a connection is logged through
  // console.log as well.
  const reconnectLogs = () =>
    logSpy.mock.calls.map((c) => String(c[0])).filter((m) => m.startsWith("Reconnecting SSE"));

  it("waits 1, 2, 4, 8, 16 s, then 30 s for ever, and starts over after an open", async () => {
    events.initEventSource(tokenOf("t"));
    await flush();
    last().emit("open");
    // Doubling from 1000 reaches 16000 at the fifth failure; the sixth would give 32000 and is
    // capped at 30000, like those after it.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const wait of waits) {
      const before = instances.length;
      last().emit("error", { message: "network down" });
      // One millisecond short of the wait nothing may have opened. The last millisecond fires the
      // timer and also lets the token promise settle, so the new connection is there to count.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(instances).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(instances).toHaveLength(before + 1);
    }
    expect(reconnectLogs()).toEqual(
      waits.map((w, i) => `Reconnecting SSE in ${w}ms (attempt #${i + 1})`),
    );
    last().emit("open");
    expect(logSpy).toHaveBeenCalledWith("SSE connection opened");
    expect(events.getRetryDelay()).toBe(1000);
    // The open above set the attempt count back to zero, so this eighth failure waits as long as
    // the first.
    last().emit("error", {});
    expect(reconnectLogs().at(-1)).toBe("Reconnecting SSE in 1000ms (attempt #1)");
  });

  it("after a 429 from a server with too many streams, waits the same growing delays and keeps its listeners", async () => {
    const cb = jest.fn();
    events.subscribe(["A"], cb, tokenOf("t"));
    await flush();
    // Of this event just the message is read, for the warning; the 429 status has no influence on
    // the delay.
    const refused = {
      message: JSON.stringify({
        message: "Too many live event streams are open for this account.",
      }),
      xhrStatus: 429,
      xhrState: 4,
    };
    for (const wait of [1000, 2000, 4000]) {
      const before = instances.length;
      const es = last();
      es.emit("error", refused);
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(es.closed).toBe(true);
      expect(instances).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(instances).toHaveLength(before + 1);
    }
    expect(reconnectLogs()).toEqual([
      "Reconnecting SSE in 1000ms (attempt #1)",
      "Reconnecting SSE in 2000ms (attempt #2)",
      "Reconnecting SSE in 4000ms (attempt #3)",
    ]);
    last().emit("open");
    // The listener was added before the three refusals and still hears this, because the registry
    // belongs to the module and not to a connection.
    message(last(), { eventType: "A", data: 1 });
    expect(cb).toHaveBeenCalledWith(1);
    expect(events.getRetryDelay()).toBe(1000);
  });

  it("closes and detaches the failed connection, and logs the reason", async () => {
    // Spying on a method that is already spied gives back the same mock, so this is a handle on
    // the one from beforeEach.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    events.initEventSource(tokenOf("t"));
    await flush();
    const first = last();
    first.emit("error", { message: "" });
    // The close is queued as a microtask behind the error dispatch, so closed turns true only
    // after this.
    await flush();
    expect(first.closed).toBe(true);
    expect(first.handlers).toEqual({});
    expect(warn).toHaveBeenCalledWith("SSE error, will retry:", "Unknown error");
    // A late error from the dead connection must not start another retry; with its handlers gone,
    // the warning count stays at one.
    first.emit("error", { message: "late" });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("asks the first subscription's getter for a fresh token on every reconnection", async () => {
    const tokens = ["first", "second", "third"];
    const getter = jest.fn(() => Promise.resolve(tokens.shift() ?? null));
    events.subscribe(["A"], jest.fn(), getter);
    await flush();
    // The first getter was stored and is not replaced, so the reconnections below go on drawing
    // from the tokens list.
    events.subscribe(["A"], jest.fn(), tokenOf("later-subscriber"));
    last().emit("error", { message: "401" });
    await jest.advanceTimersByTimeAsync(1000);
    expect(instances.map((es) => es.options.headers)).toEqual([
      { Authorization: "Bearer first" },
      { Authorization: "Bearer second" },
    ]);
    last().emit("error", { message: "401" });
    await jest.advanceTimersByTimeAsync(2000);
    expect(last().options.headers).toEqual({ Authorization: "Bearer third" });
  });

  it("retries with the growing wait when the token cannot be had", async () => {
    const getter = jest
      .fn<Promise<string | null>, []>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("t");
    events.initEventSource(getter);
    await flush();
    // A rejected token counts as a failed attempt although no connection was made; the retry 1000
    // ms later asks the same getter, which now resolves.
    expect(instances).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(instances).toHaveLength(1);
  });

  it("opens no second connection when the wait ends after a direct open", async () => {
    events.initEventSource(tokenOf("t"));
    await flush();
    const es = last();
    es.emit("error", { message: "a" });
    // Connects while the reconnection timer is still pending. When that fires after 1000 ms it
    // finds a connection and returns, which leaves two in all: the failed one and this one.
    events.initEventSource(tokenOf("t"));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(instances).toHaveLength(2);
  });

  it("tells reconnect listeners when the stream opens again, not on its first open", async () => {
    const reopened = jest.fn();
    const off = events.onReconnect(reopened);
    events.initEventSource(tokenOf("t"));
    await flush();
    // No wait before the first request: an event sent meanwhile would be lost.
    expect(last().options.timeoutBeforeConnection).toBe(0);
    last().emit("open");
    expect(reopened).not.toHaveBeenCalled();
    last().emit("error", { message: "network down" });
    await jest.advanceTimersByTimeAsync(1000);
    last().emit("open");
    expect(reopened).toHaveBeenCalledTimes(1);
    off();
    last().emit("error", { message: "again" });
    // Again 1000 ms and not 2000, because the reopening reset the attempt count.
    await jest.advanceTimersByTimeAsync(1000);
    last().emit("open");
    expect(reopened).toHaveBeenCalledTimes(1);
  });
});
