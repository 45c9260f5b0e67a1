/*
 * Exercises the kept answers end to end: a reader mounted with useResource, the persistence
 * session, and the record in AsyncStorage. Most cases put a record in storage, start a session,
 * mount a reader, then compare what is on screen with what storage holds. Identity, router and
 * fetch are mocked, so a case decides who is signed in and when the backend answers. Session,
 * cache and offline flag are module state shared by the cases, which is why they are reset before
 * each one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { z } from "zod";
import { apiUrl } from "@/services/api";
import { setOffline } from "@/services/network/connectivity";
import { oldestShownAt, revalidateShown, startPersistence } from "./persistence";
import { clearResourceCache } from "./resourceCache";
import { ResourceCacheProvider, useResource } from "./useResource";

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock". The user is read on each call, so a case can switch it before
 * rendering.
 */
const mockAuth = { userId: "user-a" as string | null };
jest.mock("@/services/identity", () => ({
  useAuth: () => ({
    isLoaded: true,
    isSignedIn: mockAuth.userId !== null,
    userId: mockAuth.userId,
    getToken: async () => "jwt-1",
    signOut: async () => undefined,
  }),
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ replace: jest.fn() }),
  usePathname: () => "/",
}));

/**
 * Must equal the key persistStore uses, since the cases read and write the record directly.
 */
const STORAGE_KEY = "talvoro.resources";
const schema = z.object({ total: z.string() });
const fetchMock = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit | undefined]>();
let path = "";
let url = "";
let caseNo = 0;

function wrapper({ children }: { children: ReactNode }) {
  return <ResourceCacheProvider>{children}</ResourceCacheProvider>;
}

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Writes a record as an earlier run would have left it. It uses the current url as the entry's
 * key, so it must run after the setup has chosen one.
 */
async function keep(userId: string, total: string, at: number): Promise<void> {
  await AsyncStorage.setItem(
    STORAGE_KEY,
    JSON.stringify({ userId, entries: { [url]: { data: { total }, at } } }),
  );
}

/** Lets the debounced save run and its write land. */
async function settleSave(): Promise<void> {
  // 400 ms outlasts the 300 ms save delay and leaves about 100 ms for the write itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

beforeEach(async () => {
  caseNo += 1;
  // A new query for each case gives a new cache key, so an answer read in an earlier case cannot
  // turn up in this one.
  path = `/snapshots/daily?case=${caseNo}`;
  url = apiUrl(path);
  setOffline(false);
  // Ending the session starts a removal from storage that is not awaited here, so it comes before
  // a case writes its own record.
  clearResourceCache();
  await AsyncStorage.clear();
  fetchMock.mockReset();
  global.fetch = fetchMock;
  mockAuth.userId = "user-a";
});

describe("the kept answers of the signed-in user", () => {
  it("show at once on a cold start, then the fresh answer replaces them and is kept", async () => {
    await keep("user-a", "100.00", Date.UTC(2026, 0, 3, 14, 5));
    let answer: (res: Response) => void = () => undefined;
    // The response is held open, so the kept answer can be checked while the request is still
    // unanswered.
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
    await startPersistence("user-a");

    const { result } = renderHook(() => useResource(path, schema), { wrapper });
    // Before the backend has answered, the kept answer is on screen.
    expect(result.current.data).toEqual({ total: "100.00" });
    // The time is the one stored with the record, not the moment it was loaded.
    expect(oldestShownAt()).toBe(Date.UTC(2026, 0, 3, 14, 5));

    await act(async () => answer(new Response(JSON.stringify({ total: "250.00" }))));
    await waitFor(() => expect(result.current.data).toEqual({ total: "250.00" }));
    await settleSave();
    expect(await stored()).toMatchObject({
      userId: "user-a",
      entries: { [url]: { data: { total: "250.00" } } },
    });
    expect(oldestShownAt()).toBeGreaterThan(Date.UTC(2026, 0, 3, 14, 5));
  });

  it("never lands over an answer already read", async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ total: "250.00" })));
    const { result } = renderHook(() => useResource(path, schema), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ total: "250.00" }));

    // No session was running during the read above, so nothing was recorded; this older record
    // meets a filled cache, and the cached 250.00 wins.
    await keep("user-a", "100.00", Date.UTC(2026, 0, 3, 14, 5));
    await act(async () => startPersistence("user-a"));
    expect(result.current.data).toEqual({ total: "250.00" });
  });

  it("are never shown to another user signing in on this device, and are removed", async () => {
    await keep("user-a", "100.00", Date.UTC(2026, 0, 3, 14, 5));
    // A request that never settles means any data on screen could only have come from storage.
    fetchMock.mockReturnValue(new Promise<Response>(() => undefined));
    mockAuth.userId = "user-b";
    await startPersistence("user-b");
    const { result } = renderHook(() => useResource(path, schema), { wrapper });
    expect(result.current.data).toBeUndefined();
    // The record names user-a, so beginning user-b's session removes it whole.
    expect(await stored()).toBeNull();
  });

  it("are removed from the device when the session ends", async () => {
    await keep("user-a", "100.00", Date.UTC(2026, 0, 3, 14, 5));
    await startPersistence("user-a");
    await act(async () => clearResourceCache());
    await waitFor(async () => expect(await stored()).toBeNull());
    // What was read before the end is not written back afterwards either.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ total: "300.00" })));
    const { result } = renderHook(() => useResource(path, schema), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ total: "300.00" }));
    // Waiting past the save delay gives the null below its meaning: a scheduled write would have
    // landed by now.
    await settleSave();
    expect(await stored()).toBeNull();
  });

  it("are written at once when the network goes, not only after the save delay", async () => {
    await startPersistence("user-a");
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ total: "500.00" })));
    const { result } = renderHook(() => useResource(path, schema), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ total: "500.00" }));
    // A reload right after going offline finds what was shown last on the device.
    await act(async () => setOffline(true));
    // There is no wait for the save delay here: going offline flushes the pending write.
    expect(await stored()).toMatchObject({
      userId: "user-a",
      entries: { [url]: { data: { total: "500.00" } } },
    });
  });

  it("stay on screen offline without a request, and are read again when the network is back", async () => {
    await keep("user-a", "100.00", Date.UTC(2026, 0, 3, 14, 5));
    await startPersistence("user-a");
    // Set before the reader mounts, so its first read is covered by the no-request check as well
    // as the explicit revalidate.
    setOffline(true);
    const { result } = renderHook(() => useResource(path, schema), { wrapper });
    await act(async () => result.current.revalidate());
    expect(result.current.data).toEqual({ total: "100.00" });
    expect(result.current.error).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ total: "400.00" })));
    await act(async () => {
      // The flag changes first, because a read made while offline sends no request.
      // ResourcePersistenceGate makes the same revalidateShown call when the network returns.
      setOffline(false);
      await revalidateShown();
    });
    await waitFor(() => expect(result.current.data).toEqual({ total: "400.00" }));
  });
});
