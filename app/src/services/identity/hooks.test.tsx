/*
 * Runs the identity hooks against a real IdentityProvider and client, with only fetch and the
 * token cache replaced. A stored record seeds the cache, the provider loads it on mount, and the
 * tests wait for the hooks to show the result. They cover use outside a provider, the restored
 * session and sign-out.
 */
import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as resourceCache from "@/services/resource/resourceCache";
import type { TokenCache } from "@/services/tokenCacheCore";
import { useAuth, useUser } from "./hooks";
import { CLIENT_RECORD_KEY } from "./identityClient";
import { IdentityProvider } from "./IdentityProvider";

const user = {
  id: "u1",
  firstName: null,
  emailAddresses: [
    { id: "e1", emailAddress: "first@example.test" },
    { id: "e2", emailAddress: "second@example.test" },
  ],
  publicMetadata: { currency: "GBP", referralCount: "2" },
};

/**
 * The token's end is counted from the real Date.now(), since the provider gives its client no
 * other clock. Paths not named here, such as the end of a session, get an empty object with status
 * 200.
 */
function respond(path: string): Response {
  if (path.endsWith("/sessions/s1/tokens"))
    return Response.json({ jwt: "a.b.c", expiresAt: Date.now() + 60_000 });
  if (path.endsWith("/identity/me")) return Response.json(user);
  return Response.json({});
}

/**
 * With null the cache starts empty, as on a first launch. The map is returned so that a test can
 * see whether the record is still stored.
 */
function withProvider(stored: string | null) {
  const items = new Map<string, string>();
  if (stored) items.set(CLIENT_RECORD_KEY, stored);
  const tokenCache: TokenCache = {
    getToken: async (k) => items.get(k) ?? null,
    saveToken: async (k, v) => void items.set(k, v),
    clearToken: async (k) => void items.delete(k),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <IdentityProvider publishableKey="pk_test" tokenCache={tokenCache}>
      {children}
    </IdentityProvider>
  );
  return { wrapper, items };
}

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  global.fetch = jest.fn(async (input: RequestInfo | URL) => respond(String(input)));
});
afterEach(() => jest.restoreAllMocks());

it("outside a provider the hooks fail loudly", () => {
  // React logs an error thrown during render; muting it keeps the expected failure out of the
  // output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow("within an IdentityProvider");
});

it("restores the stored session and gives the screens the user's shape", async () => {
  const { wrapper } = withProvider(
    JSON.stringify({ sessionId: "s1", credential: "c1", user: null }),
  );
  const { result } = renderHook(() => ({ auth: useAuth(), me: useUser() }), { wrapper });
  // Reading the cache is asynchronous, so the first render still sees an unloaded state.
  expect(result.current.auth.isLoaded).toBe(false);
  await waitFor(() => expect(result.current.auth.isLoaded).toBe(true));
  // The stored record had no user, and signed-in needs both session and user, so "u1" can only
  // have come from /identity/me.
  expect(result.current.auth).toMatchObject({ isSignedIn: true, userId: "u1", sessionId: "s1" });
  expect(result.current.me.user).toMatchObject({
    id: "u1",
    firstName: null,
    primaryEmailAddress: { emailAddress: "first@example.test" },
    publicMetadata: { currency: "GBP", referralCount: "2" },
  });
  expect(await result.current.auth.getToken()).toBe("a.b.c");
});

it("signing out empties the resource cache and leaves no user", async () => {
  const clear = jest.spyOn(resourceCache, "clearResourceCache");
  const { wrapper, items } = withProvider(
    JSON.stringify({ sessionId: "s1", credential: "c1", user }),
  );
  const { result } = renderHook(() => ({ auth: useAuth(), me: useUser() }), { wrapper });
  await waitFor(() => expect(result.current.auth.isSignedIn).toBe(true));
  // Signing out changes the store the hooks subscribe to; act lets the re-render finish before the
  // checks read result.current.
  await act(() => result.current.auth.signOut());
  expect(clear).toHaveBeenCalled();
  expect(result.current.me).toEqual({ isLoaded: true, isSignedIn: false, user: null });
  expect(result.current.auth.userId).toBeNull();
  expect(items.has(CLIENT_RECORD_KEY)).toBe(false);
});
