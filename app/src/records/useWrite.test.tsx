import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { z } from "zod";
import { ResourceCacheProvider, useResource } from "@/services/resource/useResource";
import { keyIs } from "./keys";
import { onSuccess, sendRequest, useWrite } from "./useWrite";

const mockSignOut = jest.fn(async () => undefined);
jest.mock("@/config", () => jest.requireActual("@/__tests__/support/testConfig"));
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
let release: (() => void) | null = null;

beforeEach(() => {
  sent = [];
  writeStatus = 200;
  release = null;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? "GET";
    sent.push({ method, url: String(input) });
    if (method === "GET") return new Response(JSON.stringify({ n: sent.length }));
    if (release === null) return new Response("{}", { status: writeStatus });
    const held = new Promise<void>((resolve) => (release = resolve));
    await held;
    return new Response("{}", { status: writeStatus });
  });
});

let testNo = 0;
function setUp() {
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
        invalidates: onSuccess(() => [keyIs(path)]),
      }),
    }),
    { wrapper },
  );
  return { path, hook, reads: () => sent.filter((s) => s.method === "GET").length };
}

describe("a write", () => {
  it("answered with success reads its keys again for the screens showing them", async () => {
    const { hook, reads } = setUp();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
    let res: Response | undefined;
    await act(async () => {
      res = await hook.result.current.write.trigger("new name");
    });
    expect(res?.status).toBe(200);
    await waitFor(() => expect(reads()).toBe(2));
  });

  it.each([[500], [401]])(
    "answered %p is sent once, reads nothing again and keeps the session",
    async (status) => {
      writeStatus = status;
      const { hook, reads } = setUp();
      await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
      let res: Response | undefined;
      await act(async () => {
        res = await hook.result.current.write.trigger("new name");
      });
      expect(res?.status).toBe(status);
      expect(sent.filter((s) => s.method === "PUT")).toHaveLength(1);
      expect(reads()).toBe(1);
      expect(mockSignOut).not.toHaveBeenCalled();
    },
  );

  it("pressed again while the first is out sends nothing, and is busy meanwhile", async () => {
    const { hook } = setUp();
    await waitFor(() => expect(hook.result.current.read.data).toBeDefined());
    release = () => undefined;
    let first: Promise<Response | undefined> = Promise.resolve(undefined);
    let second: Response | undefined = new Response();
    await act(async () => {
      first = hook.result.current.write.trigger("one");
      second = await hook.result.current.write.trigger("two");
    });
    expect(second).toBeUndefined();
    expect(hook.result.current.write.isMutating).toBe(true);
    await act(async () => {
      release?.();
      await first;
    });
    expect(sent.filter((s) => s.method === "PUT")).toHaveLength(1);
    expect(hook.result.current.write.isMutating).toBe(false);
  });
});
