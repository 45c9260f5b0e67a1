/*
 * Runs the reading hooks against a scripted `fetch`, with the identity service, the router and the
 * crash reporter replaced, so that fetching, caching and decoding are exercised together. A test
 * queues its outcomes with `script`, renders a hook, moves the fake clock with `advance`, and then
 * checks the hook's result and the calls made. The mocks are state shared by the whole module,
 * which `beforeEach` resets; it also empties SWR's cache, since that outlives a test. The tests of
 * lists read in parts go back to real timers.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { z } from "zod";
import { crashReporter } from "@/services/crashReporter";
import { invalidate, keyIs, keysOf } from "@/records/keys";
import { clearResourceCache } from "./resourceCache";
import { ResourceCacheProvider, useResource, useResourceList } from "./useResource";

// The settings as built from this run's environment, not the shared test settings.
jest.unmock("@/config");

// The screen's surroundings: the identity service, the navigator and the crash reporter.
const mockAuth = {
  isSignedIn: true,
  token: "jwt-1" as string | null,
  signOut: jest.fn(async () => {
    // The session really ends here, so the try that follows a 401 finds no token and sends
    // nothing.
    mockAuth.isSignedIn = false;
    mockAuth.token = null;
  }),
};
/**
 * One object serves all renders, so the `replace` calls of different renders are counted together.
 */
const mockRouter = { replace: jest.fn() };
let mockPathname = "/home";

// Jest hoists this call above the imports, and lets the factory name outer variables only when
// they start with `mock`. They are read inside functions that run later, once the variables are
// set.
jest.mock("@/services/identity", () => ({
  useAuth: () => ({
    isLoaded: true,
    isSignedIn: mockAuth.isSignedIn,
    // The token is read at the time of the call, so a hook that is already rendered notices a
    // session that ended midway.
    getToken: async () => mockAuth.token,
    signOut: mockAuth.signOut,
  }),
}));
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  usePathname: () => mockPathname,
}));

const fetchMock = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit | undefined]>();
let captureSpy: jest.SpyInstance;

/**
 * A Response body can be read only once, so each try needs an answer of its own.
 */
function answer(status: number, body: string): Response {
  return new Response(body, { status });
}

/**
 * Queues one outcome per `fetch` call, in order; an Error stands for a request that got no answer.
 * Past the queue the reset mock returns undefined, so a test has to script each call it expects.
 */
function script(...steps: (Response | Error)[]): void {
  for (const step of steps) {
    if (step instanceof Error) fetchMock.mockRejectedValueOnce(step);
    else fetchMock.mockResolvedValueOnce(step);
  }
}

/**
 * The async form lets promises settle between timers, so a wait that starts only after an awaited
 * answer still runs within the same `ms`. `act` applies the state updates this causes before the
 * test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// SWR keeps its dedupe marks on timers that fake timers never run out, so each test reads its own key.
let path = "";
let fullUrl = "";
let testNo = 0;

beforeEach(() => {
  testNo += 1;
  path = `/accounts?case=${testNo}`;
  fullUrl = `http://api.test${path}`;
  jest.useFakeTimers();
  clearResourceCache();
  // `mockReset` also drops outcomes left in the queue, which `mockClear` would hand on to the next
  // test.
  fetchMock.mockReset();
  global.fetch = fetchMock;
  mockAuth.isSignedIn = true;
  mockAuth.token = "jwt-1";
  // `mockClear` forgets the calls but keeps the implementation that ends the session.
  mockAuth.signOut.mockClear();
  mockRouter.replace.mockClear();
  mockPathname = "/home";
  captureSpy = jest.spyOn(crashReporter, "capture").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  captureSpy.mockRestore();
});

describe("reading through the fetcher", () => {
  it("sends the session token and keys the read by the full URL", async () => {
    script(answer(200, JSON.stringify([{ id: 1 }])));
    const { result } = renderHook(() => useResource(path));
    await waitFor(() => expect(result.current.data).toEqual([{ id: 1 }]));
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(fullUrl);
    expect(init?.headers).toEqual({ Authorization: "Bearer jwt-1" });
  });

  it("yields the data of a fourth try after waits of 1, 2 and 4 s", async () => {
    script(answer(500, ""), answer(500, ""), answer(500, ""), answer(200, '{"ok":true}'));
    const { result } = renderHook(() => useResource(path));
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short shows that the retry does not come early. The tries fall at
    // 0, 1000, 3000 and 7000 ms.
    await advance(999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(2000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await advance(3999);
    expect(result.current.data).toBeUndefined();
    // The waits all pass inside one load, so the reader sees neither an error nor data until the
    // last try is over.
    expect(result.current.isLoading).toBe(true);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    await waitFor(() => expect(result.current.data).toEqual({ ok: true }));
    expect(result.current.error).toBeUndefined();
    // Failures that a later try makes good are not reported.
    expect(captureSpy).not.toHaveBeenCalled();
  });

  it("ends in the error after four failures and reports it once", async () => {
    script(answer(500, ""), answer(500, ""), answer(502, ""), answer(500, ""));
    const { result } = renderHook(() => useResource(path));
    // The three waits add up to 1000 + 2000 + 4000 = 7000 ms, which is just enough for the fourth
    // try.
    await advance(7000);
    await waitFor(() =>
      expect(result.current.error?.message).toBe("Request failed with status 500"),
    );
    expect(result.current.data).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(captureSpy).toHaveBeenCalledTimes(1);
    expect(captureSpy).toHaveBeenCalledWith(result.current.error, { url: fullUrl });
    // Nothing else retries on its own.
    await advance(60_000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["an empty 2xx body", answer(200, "")],
    ["a body that is not JSON", answer(200, "<html>")],
    ["a network failure", new TypeError("Network request failed")],
  ])("retries after %s", async (_label, first) => {
    script(first, answer(200, "[]"));
    const { result } = renderHook(() => useResource(path));
    // 1000 ms is the first wait, so exactly one retry has run by now.
    await advance(1000);
    await waitFor(() => expect(result.current.data).toEqual([]));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(result.current.error).toBeUndefined();
  });

  it.each([
    // The 401 replaces unless on sign-in; the retry that finds no session also spares sign-up.
    ["/home", 2],
    ["/auth/sign-up", 1],
    ["/auth/sign-in", 0],
  ])(
    "on %s a 401 signs out, replaces %p times, and leaves neither data nor error",
    async (path_, replaces) => {
      mockPathname = path_;
      script(answer(401, '{"message":"no"}'));
      const { result } = renderHook(() => useResource(path));
      await advance(0);
      expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
      // After this wait the retry has looked for a session and found none, which is why the
      // `fetch` count stays at 1.
      await advance(1000);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace.mock.calls).toEqual(Array(replaces).fill(["/auth/sign-in"]));
      await waitFor(() => expect(result.current.isLoading).toBe(false));
      expect(result.current.data).toBeUndefined();
      // A lost session ends the load with undefined rather than an error, so the screen has no
      // failure to show while the user is sent to sign in.
      expect(result.current.error).toBeUndefined();
      expect(captureSpy).not.toHaveBeenCalled();
    },
  );

  // The parameter hides the outer `path`: here one string is both the current route and the path
  // being read.
  it.each([
    ["/home", true],
    ["/auth/sign-in", false],
    ["/auth/sign-up", false],
  ])("without a session on %s sends nothing (replace: %p)", async (path, replaces) => {
    mockPathname = path;
    mockAuth.token = null;
    mockAuth.isSignedIn = false;
    const { result } = renderHook(() => useResource(path));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(fetchMock).not.toHaveBeenCalled();
    // No request means no 401, so the missing session is the one cause of a replace: one on /home,
    // against two in the 401 case.
    expect(mockRouter.replace.mock.calls).toEqual(replaces ? [["/auth/sign-in"]] : []);
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBeUndefined();
  });

  it("a null key reads nothing", async () => {
    const { result } = renderHook(() => useResource(null));
    // Retries would have come at 1000 and 3000 ms, so 5000 ms is long enough to notice one.
    await advance(5000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current.data).toBeUndefined();
    expect(result.current.isLoading).toBe(false);
  });
});

describe("decoding", () => {
  // Built once, outside the render: the hook memoises its `load` on the schema, so a new schema
  // per render would give a new callback each time.
  const schema = z.array(z.object({ id: z.number() }));

  it("gives the decoded records", async () => {
    script(answer(200, '[{"id":3,"extra":"dropped"}]'));
    const { result } = renderHook(() => useResource(path, schema));
    // `z.object` strips the keys it does not name, so `extra` is gone from the record.
    await waitFor(() => expect(result.current.data).toEqual([{ id: 3 }]));
  });

  it("turns an answer of the wrong shape into an error, without retrying", async () => {
    script(answer(200, '[{"id":"three"}]'));
    const { result } = renderHook(() => useResource(path, schema));
    await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
    expect(result.current.data).toBeUndefined();
    // Decoding runs after the fetcher has returned, outside its tries, so a wrong shape fails at
    // once instead of costing three more requests.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(captureSpy).toHaveBeenCalledTimes(1);
  });
});

describe("the shared cache", () => {
  // Both readers mount in the same render, so the second one joins the read that the first has in
  // flight.
  function twoReaders() {
    return renderHook(() => ({ a: useResource(path), b: useResource(path) }));
  }

  it("loads a URL read by two screens once and shows both the same value", async () => {
    script(answer(200, "[1]"));
    const { result } = twoReaders();
    await waitFor(() => expect(result.current.b.data).toEqual([1]));
    expect(result.current.a.data).toEqual([1]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("shows one reader's revalidation in the other, and settles when the load has", async () => {
    script(answer(200, "[1]"), answer(200, "[1,2]"));
    const { result } = twoReaders();
    await waitFor(() => expect(result.current.a.data).toEqual([1]));
    // `revalidate` settles only when the new load has, so the checks below need no `waitFor`.
    await act(() => result.current.a.revalidate());
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(result.current.b.data).toEqual([1, 2]);
  });

  it("shows one reader's update in the other without loading again", async () => {
    script(answer(200, "[1,2,3]"));
    const { result } = twoReaders();
    await waitFor(() => expect(result.current.a.data).toEqual([1, 2, 3]));
    // Without a schema the data is `unknown`, hence the array check; `slice(1)` turns [1,2,3] into
    // [2,3] for both readers.
    await act(() =>
      result.current.a.update((current) => (Array.isArray(current) ? current.slice(1) : current)),
    );
    expect(result.current.b.data).toEqual([2, 3]);
    // This gives a delayed reload the time to show itself before the calls are counted.
    await advance(10_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("re-reads a path invalidated from outside any screen", async () => {
    script(answer(200, "[1]"), answer(200, "[9]"));
    const { result } = renderHook(() => useResource(path));
    await waitFor(() => expect(result.current.data).toEqual([1]));
    // The caller names the path, while the cache is keyed by the full URL. Awaiting the call
    // covers the reload too, so [9] is there on the next line.
    await act(() => invalidate([keyIs(path)]));
    expect(result.current.data).toEqual([9]);
  });

  it("is emptied for every reader when cleared (sign-out)", async () => {
    script(answer(200, '{"mine":true}'));
    const { result } = twoReaders();
    await waitFor(() => expect(result.current.a.data).toEqual({ mine: true }));
    // Clearing does not load again, so the readers stay empty and the script needs no second
    // answer.
    act(() => clearResourceCache());
    await waitFor(() => expect(result.current.b.data).toBeUndefined());
    expect(result.current.a.data).toBeUndefined();
  });

  it("reads again for a screen that shows again right after a read, sharing reads in flight", async () => {
    script(answer(200, "[1]"), answer(200, "[1,2]"));
    const wrapper = ResourceCacheProvider;
    const first = renderHook(() => [useResource(path), useResource(path)], { wrapper });
    await waitFor(() => expect(first.result.current[1]?.data).toEqual([1]));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    first.unmount();
    // 10 ms lies far inside SWR's default window of two seconds, so a second request shows that
    // the window is off. The clock still has to move, because the mark of the first read is
    // dropped by a timer.
    await advance(10);
    const again = renderHook(() => useResource(path), { wrapper });
    // The cache still holds [1], which the new reader may show first, so the test waits for the
    // fresh value.
    await waitFor(() => expect(again.result.current.data).toEqual([1, 2]));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("re-reads every query of one path, and no other path that merely starts alike", async () => {
    const base = `/accounts/${testNo}`;
    // In test 7 these would be /accounts/7 with a query, /accounts/7 itself and /accounts/70,
    // which shares only the leading characters.
    const keys = [`${base}?itemId=a&connectionType=plaid`, base, `${base}0`];
    // Each call builds a new Response, since three reads cannot share one body.
    fetchMock.mockImplementation(async () => answer(200, "[]"));
    // The number of keys is fixed, so calling the hook in a loop keeps React's order of hooks.
    const { result } = renderHook(() => keys.map((k) => useResource(k)));
    await waitFor(() => expect(result.current.every((r) => r.data !== undefined)).toBe(true));
    // This forgets the three first reads but keeps the implementation, so the URLs collected below
    // are those of the re-reads alone.
    fetchMock.mockClear();
    await act(() => invalidate([keysOf(base)]));
    const urls = fetchMock.mock.calls.map(([url]) => String(url)).sort();
    // Both sides are sorted because the order of the re-reads is not part of the rule.
    expect(urls).toEqual([`http://api.test${base}`, `http://api.test${keys[0]}`].sort());
  });
});

describe("a list read in parts", () => {
  const rowSchema = z.array(z.object({ id: z.number(), name: z.string() }));

  // The body stream hands its pieces on through queued microtasks, which fake timers hold.
  beforeEach(() => jest.useRealTimers());

  /** An answer whose body the test sends piece by piece. */
  function arriving(): { res: Response; send(text: string): void; close(): void } {
    // The stream's constructor calls `start` at once, so `sink` is set before a test can send
    // anything.
    let sink: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (sink = c) });
    const encoder = new TextEncoder();
    return {
      res: new Response(body, { status: 200 }),
      send: (text) => sink?.enqueue(encoder.encode(text)),
      close: () => sink?.close(),
    };
  }

  it("shows the rows decoded so far while the rest arrives, then the whole list", async () => {
    const answer = arriving();
    script(answer.res);
    const { result } = renderHook(() => useResourceList(path, rowSchema));
    // The cut falls inside the second row, so only the first is complete. It shows without delay:
    // the last showing counts as time 0, so the 150 ms between showings have long passed.
    answer.send('[{"id":1,"name":"Coffee"},{"id":2,"na');
    await waitFor(() => expect(result.current.data).toEqual([{ id: 1, name: "Coffee" }]));
    expect(result.current.isLoading).toBe(true);
    // These rows may arrive too soon after the first showing to be shown on their own; the
    // finished load delivers them in any case.
    answer.send('me":"Rent"},{"id":3,"name":"Fuel"}]');
    answer.close();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data).toEqual([
      { id: 1, name: "Coffee" },
      { id: 2, name: "Rent" },
      { id: 3, name: "Fuel" },
    ]);
  });

  // Neither case throws inside the fetcher: the refused row, or the answer that is no list, is
  // handed back as a value, and the load fails on it afterwards.
  it.each([
    ["a row of the wrong shape", '[{"id":1,"name":"Coffee"},{"id":"two","name":"Rent"}]'],
    ["an answer that is no list", '{"id":1}'],
  ])("turns %s into an error, without retrying or showing the rows before it", async (_c, text) => {
    const answer = arriving();
    script(answer.res);
    const { result } = renderHook(() => useResourceList(path, rowSchema));
    answer.send(text);
    answer.close();
    await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
    // An error takes precedence over rows that have arrived, so Coffee does not stay on screen as
    // if it were the whole list.
    expect(result.current.data).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The stage tells a decoding failure from a failed request, which is reported with the URL
    // alone.
    expect(captureSpy).toHaveBeenCalledWith(expect.anything(), { url: fullUrl, stage: "decode" });
  });
});
