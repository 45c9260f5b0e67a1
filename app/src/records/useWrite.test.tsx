/*
 * Drives useWrite through a rendered hook that pairs one resource read with one write to the same
 * path, over a stubbed fetch. The stub logs what is sent and answers from module variables that a
 * test sets before it triggers the write. Counting the logged GETs then tells whether the write
 * caused its key to be read again, and counting PUTs tells how often it was sent.
 */
import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { z } from "zod";
import { ResourceCacheProvider, useResource } from "@/services/resource/useResource";
import { keyIs } from "./keys";
import { sendRequest, useWrite } from "./useWrite";
import { NO_ANSWER, noValue } from "./writeOutcome";
import type { WriteOutcome } from "./writeOutcome";

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock".
 */
const mockSignOut = jest.fn(async () => undefined);
jest.mock("@/services/identity", () => ({
  useAuth: () => ({
    isLoaded: true,
    isSignedIn: true,
    getToken: async () => "jwt-1",
    signOut: mockSignOut,
  }),
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ replace: jest.fn() }),
  usePathname: () => "/home",
}));

type Sent = { method: string; url: string };
let sent: Sent[] = [];
let writeStatus = 200;
let writeBody = "{}";
let unreachable = false;
/**
 * Null lets a write be answered at once; any function makes the next write wait, and is then
 * replaced by the resolver that lets it go.
 */
let release: (() => void) | null = null;

beforeEach(() => {
  sent = [];
  writeStatus = 200;
  writeBody = "{}";
  unreachable = false;
  release = null;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? "GET";
    sent.push({ method, url: String(input) });
    // The body holds the running count of requests, so a repeated read returns different data from
    // the first.
    if (method === "GET") return new Response(JSON.stringify({ n: sent.length }));
    if (unreachable) throw new TypeError("Network request failed");
    // The write is already logged in `sent` before it waits here, so a held request still counts
    // as sent.
    if (release !== null) await new Promise<void>((resolve) => (release = resolve));
    return new Response(writeBody, { status: writeStatus });
  });
});

let testNo = 0;
function setUp(options: { alsoAfterRefusal?: boolean } = {}) {
  testNo += 1;
  // Each test reads its own key: SWR's markers outlive a test.
  const path = `/things/${testNo}`;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ResourceCacheProvider>{children}</ResourceCacheProvider>
  );
  const hook = renderHook(
    () => ({
      read: useResource(path, z.object({ n: z.number() })),
      write: useWrite({
        name: "renameThing",
        send: sendRequest((name: string) => ({ method: "PUT", path, body: { name } })),
        value: noValue,
        invalidates: () => [keyIs(path)],
        alsoAfterRefusal: options.alsoAfterRefusal,
      }),
    }),
    { wrapper },
  );
  return { path, hook, reads: () => sent.filter((s) => s.method === "GET").length };
}

async function write(hook: ReturnType<typeof setUp>["hook"], name = "new name") {
  // The first read must have finished before the write goes out: it accounts for one GET, so a
  // count of 2 afterwards can only mean a second read.
  await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
  let outcome: WriteOutcome<undefined> | undefined;
  await act(async () => {
    outcome = await hook.result.current.write.trigger(name);
  });
  return outcome;
}

describe("a write", () => {
  it("answered with success resolves ok and reads its keys again for the screens showing them", async () => {
    const { hook, reads } = setUp();
    expect(await write(hook)).toEqual({ ok: true, value: undefined });
    await waitFor(() => expect(reads()).toBe(2));
  });

  // A 401 is treated like any other refusal: one PUT, no second GET, and no sign-out.
  it.each([[500], [401]])(
    "answered %p is sent once, reads nothing again and keeps the session",
    async (status) => {
      writeStatus = status;
      const { hook, reads } = setUp();
      expect(await write(hook)).toEqual({ ok: false, status, message: "" });
      expect(sent.filter((s) => s.method === "PUT")).toHaveLength(1);
      expect(reads()).toBe(1);
      expect(mockSignOut).not.toHaveBeenCalled();
    },
  );

  it("refused carries the backend's message", async () => {
    writeStatus = 409;
    writeBody = JSON.stringify({ message: "That name is taken." });
    const { hook } = setUp();
    expect(await write(hook)).toEqual({ ok: false, status: 409, message: "That name is taken." });
  });

  it("with no answer resolves as no answer with the failure's text and reads nothing again", async () => {
    unreachable = true;
    // Even with alsoAfterRefusal set the key is not read again, because useWrite leaves out the
    // NO_ANSWER status when it decides whether a failure was answered.
    const { hook, reads } = setUp({ alsoAfterRefusal: true });
    expect(await write(hook)).toEqual({
      ok: false,
      status: NO_ANSWER,
      message: "Network request failed",
    });
    expect(reads()).toBe(1);
    expect(hook.result.current.write.isMutating).toBe(false);
  });

  it("that reads again after a refusal too does so once refused", async () => {
    writeStatus = 409;
    const { hook, reads } = setUp({ alsoAfterRefusal: true });
    expect((await write(hook))?.ok).toBe(false);
    await waitFor(() => expect(reads()).toBe(2));
  });

  it("pressed again while the first is out sends nothing, and is busy meanwhile", async () => {
    const { hook } = setUp();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
    // This placeholder only arms the waiting branch of the fetch stub.
    release = () => undefined;
    let first: Promise<WriteOutcome<undefined> | undefined> = Promise.resolve(undefined);
    // Starts as a success so that the undefined expected below can only have come from the second
    // trigger.
    let second: WriteOutcome<undefined> | undefined = { ok: true, value: undefined };
    await act(async () => {
      // Not awaited, as it stays pending until released. The in-flight flag is set before the
      // trigger first yields, so the second call in the same act, before any redraw, already finds
      // it.
      first = hook.result.current.write.trigger("one");
      second = await hook.result.current.write.trigger("two");
    });
    expect(second).toBeUndefined();
    expect(hook.result.current.write.isMutating).toBe(true);
    await act(async () => {
      // By now `release` is the resolver stored by the held PUT, so calling it lets the first
      // write finish.
      release?.();
      await first;
    });
    expect(sent.filter((s) => s.method === "PUT")).toHaveLength(1);
    expect(hook.result.current.write.isMutating).toBe(false);
  });
});
