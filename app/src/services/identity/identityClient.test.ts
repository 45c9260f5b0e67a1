/*
 * Tests IdentityClient without a network, a browser or a real clock. setup builds a client around
 * a table of route handlers, an in-memory token cache and a clock the test moves by hand, and
 * records every request. Most cases seed a stored record, call load, then change a handler or the
 * clock and check three things together: the client's state, the stored record and the requests
 * sent. The groups follow a session's life: start-up, token renewal, sign-in, sign-out,
 * verification mail and OAuth.
 */
import type { IdentityUser } from "@talvoro/contract";
import type { TokenCache } from "@/services/tokenCacheCore";
import { isIdentityError } from "./IdentityError";
import { CLIENT_RECORD_KEY, IdentityClient, type AuthSessionOpener } from "./identityClient";

const BASE = "http://id.test/identity";

/**
 * The path has the base address cut off but keeps its query; the body is the parsed JSON, or
 * undefined when none was sent.
 */
type Call = { method: string; path: string; headers: Record<string, string>; body: unknown };
type Handler = (call: Call) => Response | Promise<Response>;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

const networkDown: Handler = () => {
  throw new TypeError("Network request failed");
};

/**
 * JWT parts use the URL-safe alphabet: "+" becomes "-", "/" becomes "_", and the "=" padding is
 * dropped.
 */
function b64url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A token the way the server signs it: 60 s of life on the server's clock. */
function jwt(serverNowSec: number, n: number): string {
  // The counter n keeps tokens apart: two issued within the same second would otherwise be the
  // same text, and a test could not tell a new token from a reused one.
  return `${b64url({ alg: "ES256" })}.${b64url({ sub: "u1", iat: serverNowSec, exp: serverNowSec + 60, n })}.sig`;
}

const alice: IdentityUser = {
  id: "u1",
  firstName: "Alice",
  emailAddresses: [{ id: "e1", emailAddress: "alice@example.test" }],
  emailVerified: true,
  publicMetadata: { currency: "EUR" },
};

/**
 * Given routes are spread last and so replace the defaults of the same name. Without `stored` the
 * cache is empty, as on a device that never signed in.
 */
function setup(routes: Record<string, Handler> = {}, stored?: string) {
  // A whole number of seconds, so rounding down to seconds in the token handler loses nothing and
  // a token issued now has exactly 60 s.
  let clock = 1_700_000_000_000;
  let tokensIssued = 0;
  const calls: Call[] = [];
  // Keyed by method and path. The table is looked up on each request, so a test can swap a handler
  // after load and the next request meets the new one.
  const server: Record<string, Handler> = {
    "POST /sessions/s1/tokens": () =>
      json(200, {
        jwt: jwt(Math.floor(clock / 1000), ++tokensIssued),
        expiresAt: (Math.floor(clock / 1000) + 60) * 1000,
      }),
    "GET /me": () => json(200, alice),
    "POST /sessions/s1/end": () => json(200, {}),
    ...routes,
  };
  const fetchImpl: typeof fetch = async (input, init) => {
    const path = String(input).slice(BASE.length);
    const call: Call = {
      method: init?.method ?? "GET",
      path,
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the handler runs, so requests that fail are counted too.
    calls.push(call);
    // The query is left out of the lookup only; a route missing from the table answers 404 with an
    // empty error list.
    const handler = server[`${call.method} ${path.split("?")[0]}`];
    return handler ? handler(call) : json(404, { message: "not found", errors: [] });
  };
  const items = new Map<string, string>();
  if (stored !== undefined) items.set(CLIENT_RECORD_KEY, stored);
  const tokenCache: TokenCache = {
    getToken: jest.fn(async (key: string) => items.get(key) ?? null),
    saveToken: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    clearToken: jest.fn(async (key: string) => void items.delete(key)),
  };
  const onSessionChange = jest.fn();
  // Has no behaviour of its own; each OAuth test must say what the browser window returns.
  const openAuthSession = jest.fn<ReturnType<AuthSessionOpener>, Parameters<AuthSessionOpener>>();
  const client = new IdentityClient({
    identityUrl: BASE,
    publishableKey: "pk_test_1",
    tokenCache,
    openAuthSession,
    onSessionChange,
    fetch: fetchImpl,
    now: () => clock,
  });
  return {
    client,
    calls,
    items,
    server,
    onSessionChange,
    openAuthSession,
    // Undefined means that the key is gone, which is how the tests tell a forgotten session from a
    // stored one.
    record: () => {
      const raw = items.get(CLIENT_RECORD_KEY);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    // Moves the clock shared by the client and the token handler. It fires no timers; the sign-out
    // limit needs Jest's fake timers for that.
    tick: (ms: number) => {
      clock += ms;
    },
    paths: () => calls.map((c) => `${c.method} ${c.path}`),
  };
}

const savedRecord = (user: IdentityUser | null = alice) =>
  JSON.stringify({ sessionId: "s1", credential: "cred-1", user });

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("start-up", () => {
  it("is loaded and signed out when nothing is stored, without asking the server", async () => {
    const t = setup();
    await t.client.load();
    expect(t.client.getState()).toEqual({ isLoaded: true, session: null, user: null });
    expect(t.calls).toEqual([]);
  });

  it("trades the stored credential for a token and reloads the user", async () => {
    // The saved user differs from the server's answer, so the later check passes only if the
    // reload really replaced it.
    const stale = { ...alice, publicMetadata: {} };
    const t = setup({}, savedRecord(stale));
    await t.client.load();
    // The order matters: the user request carries the token that the first request obtained.
    expect(t.paths()).toEqual(["POST /sessions/s1/tokens", "GET /me"]);
    expect(t.calls[0]?.body).toEqual({ credential: "cred-1" });
    expect(t.calls[1]?.headers.Authorization).toMatch(/^Bearer .+\..+\.sig$/);
    expect(t.client.getState().user).toEqual(alice);
    expect(t.client.isSignedIn()).toBe(true);
    // The fresh user is written back to storage, while the session id and credential stay the
    // same.
    expect(t.record()).toEqual({ sessionId: "s1", credential: "cred-1", user: alice });
  });

  // A 401 means that the server no longer accepts the session, whichever of the two start-up
  // requests meets it, so both state and record must go.
  it.each<[string, Record<string, Handler>]>([
    [
      "the token request is refused",
      { "POST /sessions/s1/tokens": () => json(401, { message: "revoked" }) },
    ],
    ["the user request is refused", { "GET /me": () => json(401, { message: "revoked" }) }],
  ])("forgets a revoked session when %s", async (_label, routes) => {
    const t = setup(routes, savedRecord());
    await t.client.load();
    expect(t.client.getState()).toEqual({ isLoaded: true, session: null, user: null });
    expect(t.record()).toBeUndefined();
  });

  // None of these failures is a verdict on the session. Dropping it here would sign people out
  // whenever they start the app with a bad connection.
  it.each<[string, Record<string, Handler>]>([
    ["offline", { "POST /sessions/s1/tokens": networkDown }],
    ["the token service fails", { "POST /sessions/s1/tokens": () => json(503, {}) }],
    ["the user request is lost", { "GET /me": networkDown }],
  ])("keeps the session and the last known user when %s", async (_label, routes) => {
    const t = setup(routes, savedRecord());
    await t.client.load();
    expect(t.client.getState()).toMatchObject({
      isLoaded: true,
      session: { id: "s1" },
      user: alice,
    });
    expect(t.client.isSignedIn()).toBe(true);
    expect(t.record()).toEqual({ sessionId: "s1", credential: "cred-1", user: alice });
  });

  // Removing the unreadable record matters as much as surviving it: the next start would otherwise
  // trip over the same text.
  it("drops a record it cannot read", async () => {
    const t = setup({}, "{not json");
    await t.client.load();
    expect(t.client.isSignedIn()).toBe(false);
    expect(t.record()).toBeUndefined();
  });
});

describe("getToken", () => {
  async function signedIn(routes: Record<string, Handler> = {}) {
    const t = setup(routes, savedRecord());
    await t.client.load();
    t.calls.length = 0;
    return t;
  }

  it("reuses the token while more than 10 s of its life remain, then fetches a new one", async () => {
    const t = await signedIn();
    const first = await t.client.getToken();
    // A token lives 60,000 ms. After 49,999 ms there are 10,001 left and it is reused; one more
    // millisecond leaves exactly 10,000, which is no longer more than 10 s, so a new one is
    // fetched.
    t.tick(49_999);
    expect(await t.client.getToken()).toBe(first);
    expect(t.calls).toEqual([]);
    t.tick(1);
    const second = await t.client.getToken();
    expect(second).not.toBe(first);
    expect(t.paths()).toEqual(["POST /sessions/s1/tokens"]);
  });

  it("measures the token's life on its own clock, whatever the device's clock says", async () => {
    // The server runs ten minutes behind the device: expiresAt is long past on the device clock.
    const t = setup(
      {
        "POST /sessions/s1/tokens": () =>
          json(200, { jwt: jwt(1_699_999_400, 1), expiresAt: 1_699_999_460_000 }),
      },
      savedRecord(),
    );
    // The token was issued at 1,699,999,400 s, 600 s before the device's time, and expiresAt is
    // 540 s in the past. Comparing that with the device clock would cause a request on every read.
    // Counting the 60 s between iat and exp from the token's arrival still leaves 30 s after the
    // tick below.
    await t.client.load();
    t.calls.length = 0;
    const token = await t.client.getToken();
    t.tick(30_000);
    expect(await t.client.getToken()).toBe(token);
    expect(t.calls).toEqual([]);
  });

  it("shares one refresh among concurrent callers", async () => {
    const t = await signedIn();
    // Leaves 5 s, inside the 10 s margin, so all three callers need a new token at the same
    // moment. The server gives every token its own number, so a single distinct value shows that
    // they shared one request.
    t.tick(55_000);
    const tokens = await Promise.all([
      t.client.getToken(),
      t.client.getToken(),
      t.client.getToken(),
    ]);
    expect(new Set(tokens).size).toBe(1);
    expect(t.paths()).toEqual(["POST /sessions/s1/tokens"]);
  });

  it("signs out locally and gives null when the server refuses the session", async () => {
    const t = await signedIn();
    // Refused only after a good start, so the session is live at first; the 60 s tick then uses up
    // the token in memory and forces the request.
    t.server["POST /sessions/s1/tokens"] = () => json(401, { message: "revoked" });
    t.tick(60_000);
    expect(await t.client.getToken()).toBeNull();
    expect(t.client.getState()).toMatchObject({ session: null, user: null });
    expect(t.record()).toBeUndefined();
    // Exactly once: this callback empties the resource cache, and one sign-out should be reported
    // as one change.
    expect(t.onSessionChange).toHaveBeenCalledTimes(1);
  });

  it("rejects on a network failure and stays signed in", async () => {
    const t = await signedIn();
    t.server["POST /sessions/s1/tokens"] = networkDown;
    t.tick(60_000);
    // Rejecting and giving null mean different things to callers: tokenizedRead retries after a
    // rejection, but takes null as signed out and goes to the sign-in screen.
    await expect(t.client.getToken()).rejects.toThrow("Network request failed");
    expect(t.client.isSignedIn()).toBe(true);
  });

  it("gives null without a request when signed out", async () => {
    const t = setup();
    await t.client.load();
    expect(await t.client.getToken()).toBeNull();
    expect(t.calls).toEqual([]);
  });
});

/** The session's first token, as a sign-in, a sign-up or an OAuth exchange sends it. */
const firstToken = {
  jwt: jwt(1_700_000_000, 0),
  expiresAt: 1_700_000_060_000,
};

describe("sign-in, sign-up and activation", () => {
  // The server's whole answer to a successful attempt. The client keeps the credential, user and
  // token to itself until setActive names the session.
  const attempt = {
    status: "complete",
    createdSessionId: "s1",
    credential: "cred-1",
    user: alice,
    token: firstToken,
  };

  it.each([
    [
      "sign-in",
      "POST /sign-ins",
      (c: IdentityClient) => c.signIn({ identifier: " a@b.test", password: "pw" }),
      { identifier: " a@b.test", password: "pw" },
    ],
    [
      "sign-up",
      "POST /sign-ups",
      (c: IdentityClient) => c.signUp({ emailAddress: "a@b.test", password: "password1" }),
      { emailAddress: "a@b.test", password: "password1" },
    ],
  ])(
    "%s gives the attempt and signs in only on setActive",
    async (_label, route, create, sentBody) => {
      const t = setup({ [route]: () => json(200, attempt) });
      await t.client.load();
      const result = await create(t.client);
      // toEqual would fail on further values, so this also shows that the credential and the token
      // are not handed to the screen.
      expect(result).toEqual({ status: "complete", createdSessionId: "s1" });
      // The identifier is sent as typed: the leading space in the sign-in row has to reach the
      // server unchanged.
      expect(t.calls[0]?.body).toEqual(sentBody);
      // An attempt alone changes nothing here; the screen decides when to activate it.
      expect(t.client.isSignedIn()).toBe(false);
      await t.client.setActive("s1");
      expect(t.client.getState()).toMatchObject({
        session: { id: "s1", credential: "cred-1" },
        user: alice,
      });
      expect(t.record()).toEqual({ sessionId: "s1", credential: "cred-1", user: alice });
      expect(t.onSessionChange).toHaveBeenCalledTimes(1);
      // The first reads take the attempt's own token; near its end the credential buys another.
      const sent = t.calls.length;
      // No time has passed since the attempt, so its own token still has 60 s and no request is
      // added.
      expect(await t.client.getToken()).toBe(firstToken.jwt);
      expect(t.calls).toHaveLength(sent);
      // Ten seconds remain, which is not more than the margin, so this read trades the credential.
      t.tick(50_000);
      const traded = await t.client.getToken();
      expect(traded).not.toBe(firstToken.jwt);
      expect(t.paths().at(-1)).toBe("POST /sessions/s1/tokens");
      expect(t.calls.at(-1)?.body).toEqual({ credential: "cred-1" });
    },
  );

  it("trades the credential at once for a session made active after its first token ran out", async () => {
    const t = setup({ "POST /sign-ins": () => json(200, attempt) });
    await t.client.load();
    await t.client.signIn({ identifier: "a@b.test", password: "pw" });
    // The token's life runs from its arrival with the sign-in, not from activation. Counted from
    // setActive, the spent token would be used for another 50 s.
    t.tick(60_000);
    await t.client.setActive("s1");
    const token = await t.client.getToken();
    expect(token).not.toBe(firstToken.jwt);
    expect(t.paths()).toEqual(["POST /sign-ins", "POST /sessions/s1/tokens"]);
  });

  it.each([
    [422, "form_credentials_invalid", "Invalid credentials. Please try again."],
    [429, "too_many_requests", "Too many requests. Please try again in a bit."],
  ])(
    "turns a %i answer into an IdentityError with the server's errors",
    async (status, code, message) => {
      const t = setup({
        "POST /sign-ins": () => json(status, { message: "refused", errors: [{ code, message }] }),
      });
      // Catching turns the rejection into a value to inspect. Had the call succeeded, the attempt
      // would land here and the next check would fail.
      const failure = await t.client
        .signIn({ identifier: "a@b.test", password: "x" })
        .catch((e: unknown) => e);
      expect(isIdentityError(failure)).toBe(true);
      expect(failure).toMatchObject({ status, errors: [{ code, message }] });
    },
  );

  // Only an answer with the server's error list becomes an IdentityError. Here there is no answer
  // at all, or a body that is not JSON, and the caller still has to get an ordinary Error.
  it.each<[string, Handler]>([
    ["a network failure", networkDown],
    ["an answer without an error list", () => new Response("Bad gateway", { status: 502 })],
  ])("fails with a plain Error on %s", async (_label, handler) => {
    const t = setup({ "POST /sign-ups": handler });
    const failure = await t.client
      .signUp({ emailAddress: "a@b.test", password: "password1" })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isIdentityError(failure)).toBe(false);
  });

  // The id has to come from an earlier attempt of this client, since only that brings the
  // credential which setActive stores.
  it("refuses to activate a session it was not given", async () => {
    const t = setup();
    await expect(t.client.setActive("s-unknown")).rejects.toThrow();
    expect(t.client.isSignedIn()).toBe(false);
  });

  it("sends the publishable key on every identity request", async () => {
    const t = setup({ "POST /sign-ins": () => json(200, attempt) }, savedRecord());
    await t.client.load();
    await t.client.signIn({ identifier: "a@b.test", password: "pw" });
    await t.client.reloadUser();
    await t.client.signOut();
    // Two requests from load, then one each from sign-in, reload and sign-out make five. The count
    // keeps the loop below from passing on an empty list.
    expect(t.calls.length).toBeGreaterThanOrEqual(5);
    for (const call of t.calls) expect(call.headers["talvoro-publishable-key"]).toBe("pk_test_1");
  });
});

describe("sign-out and reload", () => {
  it("ends the session at the server, forgets it here and tells the cache", async () => {
    const t = setup({}, savedRecord());
    await t.client.load();
    await t.client.signOut();
    // The credential goes along in the body, so the request must be sent before the local session
    // is forgotten.
    expect(t.calls.at(-1)).toMatchObject({
      method: "POST",
      path: "/sessions/s1/end",
      body: { credential: "cred-1" },
    });
    expect(t.client.getState()).toEqual({ isLoaded: true, session: null, user: null });
    expect(t.record()).toBeUndefined();
    expect(t.onSessionChange).toHaveBeenCalledTimes(1);
    expect(await t.client.getToken()).toBeNull();
  });

  it("keeps the session here until the server has ended it", async () => {
    // Holds the pending response's resolver, so the test can look at the client while the server
    // has not yet answered.
    let answer: (res: Response) => void = () => undefined;
    const t = setup(
      { "POST /sessions/s1/end": () => new Promise<Response>((r) => (answer = r)) },
      savedRecord(),
    );
    await t.client.load();
    const signingOut = t.client.signOut();
    // One microtask is enough for signOut to send its request; everything local must still be in
    // place at that point.
    await Promise.resolve();
    expect(t.calls.at(-1)?.path).toBe("/sessions/s1/end");
    expect(t.client.isSignedIn()).toBe(true);
    expect(t.record()).toBeDefined();
    expect(t.onSessionChange).not.toHaveBeenCalled();

    answer(json(200, {}));
    await signingOut;
    expect(t.client.isSignedIn()).toBe(false);
    expect(t.record()).toBeUndefined();
  });

  it("a server that does not answer holds the sign-out for 3 s at most", async () => {
    // Installed before signOut is called, so that its 3 s limit runs on the fake clock.
    jest.useFakeTimers();
    try {
      const t = setup(
        { "POST /sessions/s1/end": () => new Promise<Response>(() => undefined) },
        savedRecord(),
      );
      await t.client.load();
      let done = false;
      // Not awaited, since the server never answers and only the time limit can settle it; the
      // flag shows when that happens.
      void t.client.signOut().then(() => (done = true));
      // 2,999 ms is one short of the limit. The async form also lets pending promises run between
      // timers, which the sign-out needs in order to finish.
      await jest.advanceTimersByTimeAsync(2_999);
      expect(done).toBe(false);
      expect(t.client.isSignedIn()).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(t.client.isSignedIn()).toBe(false);
    } finally {
      // In finally, so that a failed check does not leave the following tests on fake timers.
      jest.useRealTimers();
    }
  });

  it("signs out here even when the server cannot be reached", async () => {
    const t = setup({ "POST /sessions/s1/end": networkDown }, savedRecord());
    await t.client.load();
    // The failed request is swallowed: someone without a connection must still be able to sign out
    // on this device.
    await expect(t.client.signOut()).resolves.toBeUndefined();
    expect(t.client.isSignedIn()).toBe(false);
    expect(t.record()).toBeUndefined();
  });

  it("reload gives every reader the user's new metadata and keeps it for the next start", async () => {
    const t = setup({}, savedRecord());
    await t.client.load();
    const seen: unknown[] = [];
    // Reads the state from inside the notification, so the state must be updated before listeners
    // are told. The single entry expected below also shows that one reload notifies once.
    t.client.subscribe(() => seen.push(t.client.getState().user?.publicMetadata));
    const updated = { ...alice, publicMetadata: { currency: "JPY" } };
    t.server["GET /me"] = () => json(200, updated);
    await t.client.reloadUser();
    expect(seen).toEqual([{ currency: "JPY" }]);
    expect(t.record().user).toEqual(updated);
  });
});

describe("verification mail", () => {
  it("asks for the mail with the session token and keeps the user while it is sent", async () => {
    const unverified = { ...alice, emailVerified: false };
    const t = setup(
      {
        "GET /me": () => json(200, unverified),
        "POST /me/verification-mail": () => json(200, { status: "sent" }),
      },
      savedRecord(unverified),
    );
    await t.client.load();
    await expect(t.client.sendVerificationMail()).resolves.toBe("sent");
    const ask = t.calls.at(-1);
    expect(`${ask?.method} ${ask?.path}`).toBe("POST /me/verification-mail");
    expect(ask?.headers.Authorization).toMatch(/^Bearer /);
    expect(ask?.headers["talvoro-publishable-key"]).toBe("pk_test_1");
    // The one read comes from load. A mail that was merely sent changes nothing about the user, so
    // no second read follows.
    expect(t.paths().filter((p) => p === "GET /me")).toHaveLength(1);
  });

  it("reads the user again when the address turns out verified", async () => {
    const t = setup(
      {
        "GET /me": () => json(200, { ...alice, emailVerified: false }),
        "POST /me/verification-mail": () => json(200, { status: "verified" }),
      },
      savedRecord(),
    );
    await t.client.load();
    expect(t.client.getState().user?.emailVerified).toBe(false);
    // Swapped after load, as if the address had been verified elsewhere meanwhile. The "verified"
    // answer must trigger a new read, or the screen would go on showing the old flag.
    t.server["GET /me"] = () => json(200, alice);
    await expect(t.client.sendVerificationMail()).resolves.toBe("verified");
    expect(t.client.getState().user?.emailVerified).toBe(true);
  });

  it("rejects with the server's reason", async () => {
    const t = setup(
      {
        "POST /me/verification-mail": () =>
          json(429, {
            message: "Too many attempts. Please wait a minute and try again.",
            errors: [{ code: "too_many_requests", message: "Too many attempts." }],
          }),
      },
      savedRecord(),
    );
    await t.client.load();
    const failure = await t.client.sendVerificationMail().catch((error: unknown) => error);
    // The longer text is the answer's top-level message and not that of the item in its list, so
    // this pins which of the two becomes the error's message.
    expect(isIdentityError(failure) && failure.message).toBe(
      "Too many attempts. Please wait a minute and try again.",
    );
  });

  it("reads a user saved before the verified flag existed as unverified", async () => {
    // Takes the flag out of a copy, giving a user in the older saved shape. With /me unreachable,
    // the saved record is the only source, and the missing flag has to be filled in as false.
    const { emailVerified: _dropped, ...older } = alice;
    const t = setup(
      { "GET /me": networkDown },
      JSON.stringify({ sessionId: "s1", credential: "cred-1", user: older }),
    );
    await t.client.load();
    expect(t.client.isSignedIn()).toBe(true);
    expect(t.client.getState().user).toEqual({ ...alice, emailVerified: false });
  });
});

describe("OAuth single sign-on", () => {
  // Session and credential differ from the "s1" and "cred-1" used elsewhere, so a value from the
  // stored record could not pass for this one.
  const attempt = {
    status: "complete",
    createdSessionId: "s9",
    credential: "cred-9",
    user: alice,
    token: firstToken,
  };
  const redirectUrl = "myapp://oauth-native-callback";

  // The client makes up a new state for each flow, so a redirect can only echo it by reading it
  // from the opened address.
  function stateOf(url: string): string {
    return new URL(url).searchParams.get("state") ?? "";
  }

  it("opens the consent page and trades the returned code for a session", async () => {
    const t = setup({ "POST /oauth/token": () => json(200, attempt) });
    // The code is percent-encoded as c%2F1 and must reach the token request decoded, as "c/1".
    t.openAuthSession.mockImplementation(async (url) => ({
      type: "success",
      url: `${redirectUrl}?code=c%2F1&state=${stateOf(url)}`,
    }));
    const result = await t.client.startSSOFlow({ strategy: "oauth_google", redirectUrl });
    const [opened, passedRedirect] = t.openAuthSession.mock.calls[0] ?? [];
    const q = new URL(opened ?? "").searchParams;
    expect(opened?.startsWith(`${BASE}/oauth/authorize?`)).toBe(true);
    expect(passedRedirect).toBe(redirectUrl);
    expect(q.get("strategy")).toBe("oauth_google");
    expect(q.get("redirect_url")).toBe(redirectUrl);
    expect(q.get("publishable_key")).toBe("pk_test_1");
    // 32 hexadecimal digits, which is 16 bytes.
    expect(q.get("state")).toMatch(/^[0-9a-f]{32}$/);
    // The whole list is compared: the exchange is the only request, as its answer already brings
    // the user and a first token.
    expect(t.calls).toEqual([
      expect.objectContaining({ path: "/oauth/token", body: { code: "c/1" } }),
    ]);
    expect(result).toMatchObject({
      authSessionResult: { type: "success" },
      createdSessionId: "s9",
    });
    await result.setActive?.({ session: "s9" });
    expect(t.client.getState().session).toEqual({ id: "s9", credential: "cred-9" });
  });

  it.each<[string, { type: string; url?: string }, string]>([
    ["the window is closed", { type: "dismiss" }, "dismiss"],
    [
      "the user cancels on the consent page",
      { type: "success", url: "STATE:error=access_denied" },
      "cancel",
    ],
  ])("creates no session when %s", async (_label, outcome, type) => {
    const t = setup();
    // "STATE:" stands for the redirect address with this flow's state, which is not known before
    // the window opens. The dismissed window has no address, so its url stays undefined.
    t.openAuthSession.mockImplementation(async (url) => ({
      ...outcome,
      url: outcome.url?.replace("STATE:", `${redirectUrl}?state=${stateOf(url)}&`),
    }));
    const result = await t.client.startSSOFlow({ strategy: "oauth_apple", redirectUrl });
    // A refusal on the consent page comes back as a "success" from the browser, with an error in
    // the address. The client has to report it as "cancel", so that screens treat it like a closed
    // window.
    expect(result).toEqual({ authSessionResult: { type }, createdSessionId: null });
    expect(t.calls).toEqual([]);
  });

  // The redirect does carry a code, but a state from elsewhere means that it does not belong to
  // this flow. The check must come before the exchange, hence the empty request list.
  it("refuses a redirect whose state is not this flow's", async () => {
    const t = setup({ "POST /oauth/token": () => json(200, attempt) });
    t.openAuthSession.mockResolvedValue({
      type: "success",
      url: `${redirectUrl}?code=c1&state=forged`,
    });
    await expect(t.client.startSSOFlow({ strategy: "oauth_google", redirectUrl })).rejects.toThrow(
      "OAuth state mismatch",
    );
    expect(t.calls).toEqual([]);
  });
});
