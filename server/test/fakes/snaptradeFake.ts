/*
 * Runs an HTTP server whose state lives in the maps of one startSnaptradeFake call: users hold
 * their logins, and accounts point back to a login by authorizationId. A signed request is read,
 * authenticated, recorded, matched against a scripted failure and then routed; refusals are thrown
 * as FakeError and turned into JSON answers in one place. Portal pages branch off before the
 * signature check, because a browser cannot sign. The returned object changes the same maps
 * directly, so what a test scripts shows up in the next answer.
 */
import { createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A local stand-in for SnapTrade's HTTP API, written from its public API
 * reference: the endpoints our client calls, the request checks (clientId,
 * a recent timestamp, and the Signature header: base64 HMAC-SHA256 with the
 * consumer key over the canonical JSON of { content, path, query }), the
 * documented response bodies, and error bodies with `detail` and `code`.
 * Users, their logins, accounts, balances and holdings are scripted by the
 * test. Listens on 127.0.0.1 only.
 */

export const FAKE_CLIENT_ID = "TALVORO-FAKE";
export const FAKE_CONSUMER_KEY = "fake-consumer-key-0123456789";
/** How far the request's timestamp may be from the fake's clock. */
const TIMESTAMP_WINDOW_S = 300;

/**
 * Optional fields get their defaults in makeLogin. The same shape, without id, serves as the patch
 * for updateAccount.
 */
export interface FakeAccountInput {
  /**
   * Left out, a random UUID is used. Accounts of all users share one map, so giving an id that is
   * already there replaces that account.
   */
  id?: string;
  name: string | null;
  number: string;
  /** account.balance.total; null leaves the total out. */
  total: { amount: number; currency: string } | null;
  /** The holdings' total_value; null leaves it out. */
  holdingsValue?: { value: number; currency: string } | null;
  /** The balances endpoint's entries. */
  cash?: { currency: string; cash: number }[];
  /**
   * When a login is made, both null and a missing value become "INVESTMENT". A patch through
   * updateAccount is stored as given, so null stays null there.
   */
  category?: "INVESTMENT" | "DEPOSIT" | "LOC" | null;
  rawType?: string | null;
}

/**
 * The stored form, with every optional input filled in, so the answer builders need no defaults of
 * their own.
 */
interface FakeAccount extends Required<Omit<FakeAccountInput, "id">> {
  id: string;
  /**
   * The one link from an account to its login and, through loginOwner, to its user. Logins keep no
   * list of their accounts, so finding them means filtering the accounts map.
   */
  authorizationId: string;
  createdDate: string;
}

interface FakeLogin {
  id: string;
  brokerage: string;
  /**
   * While true, the account's balances and holdings answer 402, but the login and its accounts are
   * still listed. Finishing a portal session in reconnect mode clears it.
   */
  disabled: boolean;
  createdDate: string;
}

interface FakeUser {
  userSecret: string;
  logins: Map<string, FakeLogin>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /**
   * The parsed JSON, or null when the request had no body or just "{}".
   */
  body: unknown;
}

export interface SnaptradeFake {
  baseUrl: string;
  /** Registered SnapTrade user ids, oldest first. */
  userIds(): string[];
  /** The secret the fake gave the user. */
  secretOf(userId: string): string | undefined;
  /**
   * The user completes the portal opened at `redirectURI`: a login with these
   * accounts is made for them (in reconnect mode, the login named serves
   * again instead). Answers where the portal sends them back (the login
   * request's customRedirect) and the login's id.
   */
  completePortal(
    redirectURI: string,
    login: { brokerage: string; accounts: FakeAccountInput[] },
  ): { returnTo: string; authorizationId: string; accountIds: string[] };
  /**
   * What the fake's portal page (at the login's redirectURI) offers: one
   * "Connect" button per entry, which makes that login and sends the browser
   * back to the login request's customRedirect.
   */
  offerInPortal(offers: { brokerage: string; accounts: FakeAccountInput[] }[]): void;
  /** A login made for the user outside any portal session we saw. */
  addLogin(userId: string, login: { brokerage: string; accounts: FakeAccountInput[] }): string;
  /** Changes an account's figures. */
  updateAccount(accountId: string, patch: Partial<Omit<FakeAccountInput, "id">>): void;
  disableLogin(authorizationId: string): void;
  /** The login goes at the provider (a user removed it there). */
  dropLogin(authorizationId: string): void;
  /**
   * The next request to `path` (exact, without query), by the SnapTrade user
   * `forUser` when given, answers this instead.
   */
  failNext(path: string, status: number, body: object, forUser?: string): void;
  /** Every request that passed the checks, in order. */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** JSON with every object's keys sorted and no spaces: what the signature is computed over. */
export function canonicalJson(value: unknown): string {
  // Array order carries meaning, so elements are not sorted, while objects inside them still are.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    // Keys holding undefined are dropped, as JSON.stringify does, and the rest sort by code unit,
    // so insertion order cannot change the signature. For example { b: 1, a: { d: 2, c: null } }
    // gives {"a":{"c":null,"d":2},"b":1}.
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/**
 * The path goes in without its query, and the query without its leading "?". Both sides must pass
 * the same text, since a difference in parameter order or escaping gives another signature.
 */
export function signatureOf(
  consumerKey: string,
  request: { content: unknown; path: string; query: string },
): string {
  // The key is percent-encoded before it is used. The default key has just letters, digits and
  // hyphens, so it passes through unchanged.
  return createHmac("sha256", encodeURI(consumerKey))
    .update(canonicalJson({ content: request.content, path: request.path, query: request.query }))
    .digest("base64");
}

/**
 * Carries an HTTP answer up through the call stack: the checks and the routes throw it, and handle
 * sends its status and body. Other errors become a 500 there.
 */
class FakeError extends Error {
  constructor(
    readonly status: number,
    readonly body: object,
  ) {
    super(String(status));
  }
}

/**
 * Builds the error without throwing it. Callers write the throw themselves, which lets TypeScript
 * narrow the checked values on the lines after it.
 */
const refuse = (status: number, code: string, detail: string) =>
  new FakeError(status, { detail, status_code: status, code });

/**
 * Joins the chunks before decoding, so a multi-byte character split across two chunks stays whole.
 * An empty body gives "". The stream can be consumed once, so each request path calls this a
 * single time.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function startSnaptradeFake(
  options: { clientId?: string; consumerKey?: string } = {},
): Promise<SnaptradeFake> {
  const clientId = options.clientId ?? FAKE_CLIENT_ID;
  const consumerKey = options.consumerKey ?? FAKE_CONSUMER_KEY;
  const users = new Map<string, FakeUser>();
  // Keyed by account id across all users, so reads made for a user must check that the account's
  // login belongs to that user.
  const accounts = new Map<string, FakeAccount>();
  /** Portal sessions: sessionId → the user and where to send them back. */
  const portalSessions = new Map<
    string,
    { userId: string; customRedirect: string | undefined; reconnect: string | undefined }
  >();
  // Keyed by path, so one failure waits per path and a second failNext for the same path replaces
  // the first, even when it names another user.
  const failures = new Map<string, { status: number; body: object; forUser?: string }>();
  // One list shared by all portal sessions. The page refers to entries by their index in it.
  let offers: { brokerage: string; accounts: FakeAccountInput[] }[] = [];
  const requests: RecordedRequest[] = [];
  // Filled in once the server listens. The handlers read it when a request comes, so they see the
  // final value.
  let baseUrl = "";

  // Searches every user, since the test-side methods get a login id without its user. Gives
  // undefined once the login is gone.
  const loginOwner = (authorizationId: string) => {
    for (const [userId, user] of users)
      if (user.logins.has(authorizationId)) return { userId, user };
    return undefined;
  };

  const makeLogin = (
    userId: string,
    login: { brokerage: string; accounts: FakeAccountInput[] },
  ): { authorizationId: string; accountIds: string[] } => {
    const user = users.get(userId);
    // A plain Error rather than a FakeError: a test calling this directly sees it thrown, while
    // over HTTP it becomes a 500, for instance when the user was deleted after the portal session
    // was opened.
    if (!user) throw new Error(`no fake SnapTrade user ${userId}`);
    const authorizationId = randomUUID();
    const now = new Date().toISOString();
    user.logins.set(authorizationId, {
      id: authorizationId,
      brokerage: login.brokerage,
      disabled: false,
      createdDate: now,
    });
    // The ids come back in the order of the input accounts, so a test can match them by position.
    const accountIds = login.accounts.map((input) => {
      const id = input.id ?? randomUUID();
      accounts.set(id, {
        id,
        authorizationId,
        createdDate: now,
        name: input.name,
        number: input.number,
        total: input.total,
        holdingsValue: input.holdingsValue ?? null,
        cash: input.cash ?? [],
        category: input.category ?? "INVESTMENT",
        rawType: input.rawType ?? null,
      });
      return id;
    });
    return { authorizationId, accountIds };
  };

  /**
   * The user finished the portal: in reconnect mode the login it names serves
   * again (same id, same accounts), otherwise a new login is made.
   */
  const finishPortal = (
    session: { userId: string; reconnect: string | undefined },
    login: { brokerage: string; accounts: FakeAccountInput[] },
  ): { authorizationId: string; accountIds: string[] } => {
    // Without reconnect the offered brokerage and accounts make a new login. With it, the login
    // argument is ignored and the existing accounts are kept.
    if (session.reconnect === undefined) return makeLogin(session.userId, login);
    // Looked up again although the login route already checked it, because the login may have been
    // dropped since the session was opened.
    const repaired = users.get(session.userId)?.logins.get(session.reconnect);
    if (!repaired) throw new Error(`no fake login ${session.reconnect} to reconnect`);
    repaired.disabled = false;
    const accountIds = [...accounts.values()]
      .filter((account) => account.authorizationId === repaired.id)
      .map((account) => account.id);
    return { authorizationId: repaired.id, accountIds };
  };

  /** The documented Account record. */
  const accountRecord = (account: FakeAccount) => {
    const login = loginOwner(account.authorizationId)?.user.logins.get(account.authorizationId);
    return {
      id: account.id,
      brokerage_authorization: account.authorizationId,
      name: account.name,
      number: account.number,
      institution_name: login?.brokerage ?? "Unknown",
      created_date: account.createdDate,
      sync_status: {
        transactions: { initial_sync_completed: true, last_successful_sync: null },
        holdings: { initial_sync_completed: true, last_successful_sync: account.createdDate },
      },
      balance: { total: account.total },
      status: "open",
      raw_type: account.rawType,
      account_category: account.category,
      is_paper: false,
    };
  };

  // Buying power mirrors the cash figure, and the currency id is new on each call, so tests cannot
  // compare it between answers. No cash entries gives an empty list.
  const cashRecords = (account: FakeAccount) =>
    account.cash.map((entry) => ({
      currency: { id: randomUUID(), code: entry.currency, name: entry.currency },
      cash: entry.cash,
      buying_power: entry.cash,
    }));

  /** Checks clientId, timestamp and signature; answers the body as JSON (null when empty). */
  const authenticate = (req: IncomingMessage, url: URL, rawQuery: string, text: string) => {
    if (url.searchParams.get("clientId") !== clientId)
      throw refuse(401, "1076", "Invalid clientId provided");
    // A missing timestamp becomes 0, which is an integer but far outside the window, so it is
    // refused by the second test. The unit is seconds: with the clock at exactly 1700000000,
    // 1699999700 is 300 away and accepted, 1699999699 is refused.
    const timestamp = Number(url.searchParams.get("timestamp"));
    if (
      !Number.isInteger(timestamp) ||
      Math.abs(Date.now() / 1000 - timestamp) > TIMESTAMP_WINDOW_S
    )
      throw refuse(401, "1077", "Timestamp is missing or too far from the server's time");
    // An empty body and "{}" both count as null in the signed content, so a client has to sign
    // null in both cases.
    let content: unknown = null;
    if (text !== "" && text !== "{}") {
      try {
        content = JSON.parse(text);
      } catch {
        // Comes before the signature check because the signature covers the parsed content, which
        // does not exist for broken JSON.
        throw refuse(400, "1000", "The request body is not JSON");
      }
    }
    // Uses the query exactly as it was sent. Rebuilding it from searchParams could change the
    // escaping and so the signature.
    const expected = Buffer.from(
      signatureOf(consumerKey, { content, path: url.pathname, query: rawQuery }),
    );
    // Node lower-cases header names, so this finds "Signature" too. A missing header becomes an
    // empty buffer and fails the length test.
    const header = req.headers.signature;
    const given = Buffer.from(typeof header === "string" ? header : "");
    // timingSafeEqual throws when the lengths differ, so the length test must come first;
    // otherwise a short signature would answer 500 instead of 401.
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw refuse(401, "1076", "Unable to verify signature sent");
    return content;
  };

  /** The user named by userId and userSecret in the query. */
  const userOf = (url: URL): { userId: string; user: FakeUser } => {
    const userId = url.searchParams.get("userId") ?? "";
    const user = users.get(userId);
    if (!user || user.userSecret !== url.searchParams.get("userSecret"))
      throw refuse(401, "1083", "Invalid userID or userSecret provided");
    return { userId, user };
  };

  // Unknown accounts and those of another user's login get the same 404. Ownership is tested
  // before the disabled state, so the 402 reaches just the login's own user.
  const accountOfUser = (user: FakeUser, accountId: string) => {
    // The id is cut from url.pathname, which keeps percent escapes, so it is decoded before the
    // lookup.
    const account = accounts.get(decodeURIComponent(accountId));
    if (!account || !user.logins.has(account.authorizationId))
      throw refuse(404, "1011", "Account not found");
    const login = user.logins.get(account.authorizationId);
    if (login?.disabled)
      throw refuse(
        402,
        "3003",
        "Unable to sync with brokerage account because the connection is disabled.",
      );
    return account;
  };

  // Tries the endpoints in turn and returns the answer, or throws a refusal. It expects content
  // that authenticate has already accepted.
  const route = (
    method: string,
    url: URL,
    content: unknown,
  ): { status: number; body?: unknown } => {
    const path = url.pathname;
    if (method === "POST" && path === "/snapTrade/registerUser") {
      const userId =
        content !== null && typeof content === "object" && "userId" in content
          ? content.userId
          : undefined;
      if (typeof userId !== "string" || userId === "")
        throw refuse(400, "1000", "userId is required");
      if (users.has(userId)) throw refuse(400, "1010", "User already exist");
      const userSecret = randomUUID();
      users.set(userId, { userSecret, logins: new Map() });
      return { status: 200, body: { userId, userSecret } };
    }
    if (method === "DELETE" && path === "/snapTrade/deleteUser") {
      const userId = url.searchParams.get("userId") ?? "";
      const user = users.get(userId);
      if (!user) throw refuse(404, "1011", "User not found");
      // The accounts go before the user, because the user's logins are what tells which accounts
      // to remove. Deleting from a Map while iterating over it is allowed in JavaScript.
      for (const login of user.logins.keys())
        for (const [id, account] of accounts)
          if (account.authorizationId === login) accounts.delete(id);
      users.delete(userId);
      return {
        status: 200,
        body: { status: "deleted", detail: `User ${userId} queued for deletion`, userId },
      };
    }
    if (method === "POST" && path === "/snapTrade/login") {
      const { userId } = userOf(url);
      // A missing body counts as an empty object, which means no redirect and no reconnect.
      const body =
        content !== null && typeof content === "object" ? (content as Record<string, unknown>) : {};
      const sessionId = randomUUID();
      const customRedirect =
        typeof body.customRedirect === "string" ? body.customRedirect : undefined;
      const reconnect = typeof body.reconnect === "string" ? body.reconnect : undefined;
      if (reconnect !== undefined && !users.get(userId)?.logins.has(reconnect))
        throw refuse(400, "1000", "The connection to reconnect is not this user's");
      // The session stays after the portal is finished, so one redirectURI can be completed again;
      // without reconnect each completion makes another login.
      portalSessions.set(sessionId, { userId, customRedirect, reconnect });
      return {
        status: 200,
        body: { redirectURI: `${baseUrl}/portal?sessionId=${sessionId}`, sessionId },
      };
    }
    if (method === "GET" && path === "/authorizations") {
      const { user } = userOf(url);
      return {
        status: 200,
        body: [...user.logins.values()].map((login) => ({
          id: login.id,
          created_date: login.createdDate,
          brokerage: {
            id: randomUUID(),
            slug: login.brokerage.toUpperCase(),
            name: login.brokerage,
          },
          name: `Connection-${login.id.slice(0, 8)}`,
          type: "read",
          disabled: login.disabled,
          disabled_date: login.disabled ? login.createdDate : null,
          meta: {},
        })),
      };
    }
    // Matches exactly one segment after /authorizations/, so the plain list path and deeper paths
    // fall through.
    const removal = /^\/authorizations\/([^/]+)$/.exec(path);
    if (method === "DELETE" && removal?.[1]) {
      const { user } = userOf(url);
      const id = decodeURIComponent(removal[1]);
      // Map.delete returns false when this user has no such login, so one call both removes it and
      // detects an unknown or foreign id.
      if (!user.logins.delete(id)) throw refuse(404, "1011", "Connection not found");
      for (const [accountId, account] of accounts)
        if (account.authorizationId === id) accounts.delete(accountId);
      return { status: 204 };
    }
    // Does not go through accountOfUser, so accounts of a disabled login are still listed here
    // while their balances and holdings answer 402.
    if (method === "GET" && path === "/accounts") {
      const { user } = userOf(url);
      return {
        status: 200,
        body: [...accounts.values()]
          .filter((account) => user.logins.has(account.authorizationId))
          .map(accountRecord),
      };
    }
    const balances = /^\/accounts\/([^/]+)\/balances$/.exec(path);
    if (method === "GET" && balances?.[1]) {
      const { user } = userOf(url);
      return { status: 200, body: cashRecords(accountOfUser(user, balances[1])) };
    }
    const holdings = /^\/accounts\/([^/]+)\/holdings$/.exec(path);
    if (method === "GET" && holdings?.[1]) {
      const { user } = userOf(url);
      const account = accountOfUser(user, holdings[1]);
      return {
        status: 200,
        body: {
          account: accountRecord(account),
          balances: cashRecords(account),
          positions: [],
          option_positions: [],
          orders: [],
          ...(account.holdingsValue ? { total_value: account.holdingsValue } : {}),
        },
      };
    }
    // Reached by unknown paths and also by known paths with another method.
    throw refuse(404, "1011", "Not found");
  };

  // Replaces the characters that could end an attribute or open a tag with numeric references; "<"
  // becomes "&#60;".
  const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  /** The browser-facing portal: no API signature, the session id is the credential. */
  const portal = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const html = (status: number, body: string) =>
      res
        .writeHead(status, { "content-type": "text/html; charset=utf-8" })
        .end(
          `<!doctype html><html><head><title>Fake portal</title></head><body>${body}</body></html>`,
        );
    if (req.method === "GET" && url.pathname === "/portal") {
      const sessionId = url.searchParams.get("sessionId") ?? "";
      if (!portalSessions.has(sessionId)) return html(404, "<h1>Session expired</h1>");
      // Each form carries the offer's position in the list. If offerInPortal runs between showing
      // the page and the click, the index picks from the new list.
      const buttons = offers
        .map(
          (offer, index) =>
            `<form method="post" action="/portal/connect"><input type="hidden" name="sessionId" value="${escapeHtml(sessionId)}"><input type="hidden" name="offer" value="${index}"><button type="submit">Connect ${escapeHtml(offer.brokerage)}</button></form>`,
        )
        .join("");
      return html(200, `<h1>Fake SnapTrade portal</h1>${buttons}`);
    }
    if (req.method === "POST" && url.pathname === "/portal/connect") {
      const form = new URLSearchParams(await readBody(req));
      const session = portalSessions.get(form.get("sessionId") ?? "");
      // An index past the end or text that is not a number gives undefined, and so the 400 below.
      const offer = offers[Number(form.get("offer"))];
      if (!session || !offer) return html(400, "<h1>Bad request</h1>");
      finishPortal(session, offer);
      // Status 303 makes the browser follow with a GET, so the form is not posted again to the
      // redirect target.
      res.writeHead(303, { location: session.customRedirect ?? `${baseUrl}/done` }).end();
      return;
    }
    html(404, "<h1>Not found</h1>");
  };

  // Answers one request from start to end. Errors are caught inside, so the promise does not
  // reject for a refused request.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const send = (status: number, body?: unknown) => {
      if (body === undefined) {
        res.writeHead(status).end();
        return;
      }
      res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    };
    try {
      const rawUrl = req.url ?? "/";
      const url = new URL(rawUrl, "http://127.0.0.1");
      // Portal requests leave here, so they are neither recorded in requests nor affected by
      // failNext.
      if (url.pathname === "/portal" || url.pathname.startsWith("/portal/")) {
        await portal(req, res, url);
        return;
      }
      const q = rawUrl.indexOf("?");
      const rawQuery = q === -1 ? "" : rawUrl.slice(q + 1);
      const text = await readBody(req);
      const method = req.method ?? "GET";
      const content = authenticate(req, url, rawQuery, text);
      // Recorded before failures and routing, so requests that then get a scripted failure or a
      // 404 are in the list too.
      requests.push({ method, path: url.pathname, query: url.searchParams, body: content });
      // Without forUser the test compares the query's userId with itself and holds for anyone.
      // With forUser "a", a request by "b" is routed normally and the failure keeps waiting.
      const failure = failures.get(url.pathname);
      if (
        failure &&
        (failure.forUser ?? url.searchParams.get("userId")) === url.searchParams.get("userId")
      ) {
        // Removed before answering, so it serves once. The route is skipped, so a failed
        // registerUser, for example, creates no user.
        failures.delete(url.pathname);
        send(failure.status, failure.body);
        return;
      }
      const answer = route(method, url, content);
      send(answer.status, answer.body);
    } catch (error) {
      if (error instanceof FakeError) send(error.status, error.body);
      else send(500, { detail: String(error), status_code: 500, code: "1000" });
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The real port
  // is known only after listening, which is why baseUrl is set next.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl,
    userIds: () => [...users.keys()],
    secretOf: (userId) => users.get(userId)?.userSecret,
    // Finishes the session without a browser, through the same finishPortal as the page's button,
    // so both ways leave the same state.
    completePortal(redirectURI, login) {
      const sessionId = new URL(redirectURI).searchParams.get("sessionId") ?? "";
      const session = portalSessions.get(sessionId);
      if (!session) throw new Error(`no portal session in ${redirectURI}`);
      const made = finishPortal(session, login);
      return { returnTo: session.customRedirect ?? `${baseUrl}/done`, ...made };
    },
    offerInPortal(next) {
      offers = next;
    },
    addLogin: (userId, login) => makeLogin(userId, login).authorizationId,
    updateAccount(accountId, patch) {
      const account = accounts.get(accountId);
      if (!account) throw new Error(`no fake account ${accountId}`);
      // Keys left out of the patch keep their values. Nested values are replaced whole, so a new
      // total needs both amount and currency.
      Object.assign(account, patch);
    },
    disableLogin(authorizationId) {
      const login = loginOwner(authorizationId)?.user.logins.get(authorizationId);
      if (!login) throw new Error(`no fake login ${authorizationId}`);
      login.disabled = true;
    },
    dropLogin(authorizationId) {
      // The account records stay in the map, but with the login gone they are no longer listed and
      // answer 404. An unknown id does nothing.
      loginOwner(authorizationId)?.user.logins.delete(authorizationId);
    },
    failNext(path, status, body, forUser) {
      failures.set(path, { status, body, ...(forUser === undefined ? {} : { forUser }) });
    },
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Open keep-alive connections would hold up server.close, so they are cut first. Requests
        // still running are cut as well.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
