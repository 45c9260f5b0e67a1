import {
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  identityErrorBodySchema,
  identityUserSchema,
  sessionAttemptSchema,
  sessionTokenSchema,
  verificationMailSentSchema,
  type IdentityUser,
  type OAuthStrategy,
  type SessionAttempt,
} from "@talvoro/contract";
import { z } from "zod";
import type { TokenCache } from "@/services/tokenCacheCore";
import { IdentityError } from "./IdentityError";
import { randomState, readRedirect } from "./oauthRedirect";
import { localExpiry } from "./tokenLife";

/** The one secure-store item of the client: the session, its credential and the last known user. */
export const CLIENT_RECORD_KEY = "__talvoro_client";

const REFRESH_MARGIN_MS = 10_000;
const REQUEST_TIMEOUT_MS = 15_000;
const SIGN_OUT_WAIT_MS = 3_000;

export type ClientSession = { id: string; credential: string };
export type IdentityState = {
  isLoaded: boolean;
  session: ClientSession | null;
  user: IdentityUser | null;
};
export type AttemptResult = { status: string; createdSessionId: string | null };

export type AuthSessionOpener = (
  url: string,
  redirectUrl: string,
) => Promise<{ type: string; url?: string }>;

export type SSOResult = {
  authSessionResult: { type: string } | null;
  createdSessionId: string | null;
  setActive?: (p: { session: string }) => Promise<void>;
};

export type IdentityClientOptions = {
  identityUrl: string;
  publishableKey: string;
  tokenCache: TokenCache;
  openAuthSession: AuthSessionOpener;
  /** Called whenever the signed-in session ends or is replaced (the resource cache is emptied). */
  onSessionChange?: () => void;
  fetch?: typeof fetch;
  now?: () => number;
  /** Offline no token is asked for: callers get the one in hand, or none. */
  isOffline?: () => boolean;
};

const recordSchema = z.object({
  sessionId: z.string().min(1),
  credential: z.string().min(1),
  user: identityUserSchema.nullable().optional().catch(null),
});

type CachedToken = { sessionId: string; jwt: string; usableUntil: number };

/** The identity paths are given under /identity; the client talks to the configured identity URL. */
function endpoint(identityUrl: string, path: string): string {
  const rel = path.startsWith("/identity") ? path.slice("/identity".length) : path;
  return `${identityUrl}${rel}`;
}

async function readBody(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

export class IdentityClient {
  private state: IdentityState = { isLoaded: false, session: null, user: null };
  private readonly listeners = new Set<() => void>();
  /** Attempts not yet made active, each with its first token as received. */
  private readonly pending = new Map<string, { attempt: SessionAttempt; token: CachedToken }>();
  private token: CachedToken | null = null;
  private refreshing: { sessionId: string; promise: Promise<string | null> } | null = null;
  private loading: Promise<void> | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: IdentityClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): IdentityState => this.state;

  isSignedIn(): boolean {
    return this.state.session !== null && this.state.user !== null;
  }

  private setState(change: Partial<IdentityState>): void {
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  private async request(
    path: string,
    init: { method: "GET" | "POST"; body?: object; token?: string },
  ): Promise<Response> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      [IDENTITY_PUBLISHABLE_KEY_HEADER]: this.options.publishableKey,
    };
    if (init.body) headers["Content-Type"] = "application/json";
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const abort = new AbortController();
    // A request that never answers must not hold the splash screen (or a sign-in) forever.
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      return await this.fetchImpl(endpoint(this.options.identityUrl, path), {
        method: init.method,
        headers,
        body: init.body ? JSON.stringify(init.body) : undefined,
        signal: abort.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Restores the session kept on the device, if the server still honours it. Runs once. */
  load(): Promise<void> {
    this.loading ??= this.restore().finally(() => this.setState({ isLoaded: true }));
    return this.loading;
  }

  private async restore(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this.options.tokenCache.getToken(CLIENT_RECORD_KEY);
    } catch (error) {
      console.error("Failed to read the session record:", error);
    }
    if (raw === null) return;
    let parsed: z.infer<typeof recordSchema> | null = null;
    try {
      const result = recordSchema.safeParse(JSON.parse(raw));
      if (result.success) parsed = result.data;
    } catch {
      parsed = null;
    }
    if (!parsed) {
      await this.clearRecord();
      return;
    }
    this.state = {
      ...this.state,
      session: { id: parsed.sessionId, credential: parsed.credential },
      user: parsed.user ?? null,
    };
    try {
      const jwt = await this.getToken();
      if (!jwt) return; // refused: getToken has already ended the session
      const me = await this.fetchMe(jwt);
      if (me === "unauthorized") await this.endLocally();
      else await this.adoptUser(me);
    } catch (error) {
      // Offline or a server fault: stay signed in with the last known user.
      console.warn("Could not refresh the session, using the saved one:", error);
    }
  }

  async getToken(): Promise<string | null> {
    const session = this.state.session;
    if (!session) return null;
    const cached = this.token;
    if (
      cached &&
      cached.sessionId === session.id &&
      cached.usableUntil - this.now() > REFRESH_MARGIN_MS
    ) {
      return cached.jwt;
    }
    if (this.options.isOffline?.()) return null;
    if (this.refreshing?.sessionId !== session.id) {
      const promise = this.fetchToken(session).finally(() => {
        if (this.refreshing?.promise === promise) this.refreshing = null;
      });
      this.refreshing = { sessionId: session.id, promise };
    }
    return this.refreshing.promise;
  }

  private async fetchToken(session: ClientSession): Promise<string | null> {
    const res = await this.request(IDENTITY_PATHS.sessionTokens(session.id), {
      method: "POST",
      body: { credential: session.credential },
    });
    const stillCurrent = () => this.state.session?.id === session.id;
    if (res.status === 401) {
      // The server no longer knows this session (revoked, ended elsewhere, account deleted).
      if (stillCurrent()) await this.endLocally();
      return null;
    }
    if (!res.ok) throw new Error(`Session token request failed with status ${res.status}`);
    const token = sessionTokenSchema.parse(await readBody(res));
    if (!stillCurrent()) return null;
    this.token = {
      sessionId: session.id,
      jwt: token.jwt,
      usableUntil: localExpiry(token.jwt, token.expiresAt, this.now()),
    };
    return token.jwt;
  }

  private async fetchMe(jwt: string): Promise<IdentityUser | "unauthorized"> {
    const res = await this.request(IDENTITY_PATHS.me, { method: "GET", token: jwt });
    if (res.status === 401) return "unauthorized";
    if (!res.ok) throw new Error(`User request failed with status ${res.status}`);
    return identityUserSchema.parse(await readBody(res));
  }

  private async adoptUser(user: IdentityUser): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    this.setState({ user });
    await this.saveRecord(session, user);
  }

  async reloadUser(): Promise<void> {
    const jwt = await this.getToken();
    if (!jwt) throw new Error("Not signed in");
    const me = await this.fetchMe(jwt);
    if (me === "unauthorized") {
      await this.endLocally();
      throw new Error("Unauthorized");
    }
    await this.adoptUser(me);
  }

  /**
   * Asks the server to mail a new verification link to the user's address.
   * "verified" when there was nothing to verify: the user is read again then.
   */
  async sendVerificationMail(): Promise<"sent" | "verified"> {
    const jwt = await this.getToken();
    if (!jwt) throw new Error("Not signed in");
    const res = await this.request(IDENTITY_PATHS.verificationMail, { method: "POST", token: jwt });
    const payload = await readBody(res);
    if (!res.ok) {
      const failure = identityErrorBodySchema.safeParse(payload);
      if (failure.success)
        throw new IdentityError(failure.data.message, failure.data.errors, res.status);
      throw new Error(`Verification mail request failed with status ${res.status}`);
    }
    const { status } = verificationMailSentSchema.parse(payload);
    if (status === "verified") await this.reloadUser();
    return status;
  }

  private async saveRecord(session: ClientSession, user: IdentityUser | null): Promise<void> {
    try {
      await this.options.tokenCache.saveToken(
        CLIENT_RECORD_KEY,
        JSON.stringify({ sessionId: session.id, credential: session.credential, user }),
      );
    } catch (error) {
      // Still signed in for this run; the next start will ask to sign in again.
      console.error("Failed to save the session:", error);
    }
  }

  private async clearRecord(): Promise<void> {
    try {
      await this.options.tokenCache.clearToken(CLIENT_RECORD_KEY);
    } catch (error) {
      console.error("Failed to clear the session:", error);
    }
  }

  private async endLocally(): Promise<void> {
    this.token = null;
    this.refreshing = null;
    const hadSession = this.state.session !== null;
    this.options.onSessionChange?.();
    this.setState({ session: null, user: null });
    if (hadSession) await this.clearRecord();
  }

  async signOut(): Promise<void> {
    const session = this.state.session;
    if (session) {
      // The server ends the session before this device forgets it: forgetting first sends every
      // screen to sign-in at once, and a reload then could cut the request off.
      const end = this.request(IDENTITY_PATHS.sessionEnd(session.id), {
        method: "POST",
        body: { credential: session.credential },
      }).catch(() => undefined);
      // Signed out here whatever the server says; an unreachable server only delays by the cap.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([end, new Promise((r) => (timer = setTimeout(r, SIGN_OUT_WAIT_MS)))]);
      clearTimeout(timer);
    }
    await this.endLocally();
  }

  private async attempt(path: string, body: object): Promise<AttemptResult> {
    const res = await this.request(path, { method: "POST", body });
    const payload = await readBody(res);
    if (!res.ok) {
      const failure = identityErrorBodySchema.safeParse(payload);
      if (failure.success)
        throw new IdentityError(failure.data.message, failure.data.errors, res.status);
      throw new Error(`Identity request failed with status ${res.status}`);
    }
    const attempt = sessionAttemptSchema.parse(payload);
    // The credential stays in memory until the screen makes the session active.
    this.pending.set(attempt.createdSessionId, {
      attempt,
      token: {
        sessionId: attempt.createdSessionId,
        jwt: attempt.token.jwt,
        usableUntil: localExpiry(attempt.token.jwt, attempt.token.expiresAt, this.now()),
      },
    });
    return { status: attempt.status, createdSessionId: attempt.createdSessionId };
  }

  signIn(p: { identifier: string; password: string }): Promise<AttemptResult> {
    return this.attempt(IDENTITY_PATHS.signIns, { identifier: p.identifier, password: p.password });
  }

  signUp(p: { emailAddress: string; password: string }): Promise<AttemptResult> {
    return this.attempt(IDENTITY_PATHS.signUps, {
      emailAddress: p.emailAddress,
      password: p.password,
    });
  }

  async setActive(sessionId: string): Promise<void> {
    const waiting = this.pending.get(sessionId);
    if (!waiting) {
      if (this.state.session?.id === sessionId) return;
      throw new Error("No session with that id is waiting to be made active");
    }
    this.pending.delete(sessionId);
    const { attempt } = waiting;
    const session = { id: attempt.createdSessionId, credential: attempt.credential };
    // The first reads go out with the token the attempt brought (getToken trades for a new one
    // once it is near its end).
    this.token = waiting.token;
    this.refreshing = null;
    // Whatever was cached belonged to nobody or to someone else.
    this.options.onSessionChange?.();
    this.setState({ session, user: attempt.user });
    await this.saveRecord(session, attempt.user);
  }

  authorizeUrl(strategy: OAuthStrategy, redirectUrl: string, state: string): string {
    const query = [
      ["strategy", strategy],
      ["redirect_url", redirectUrl],
      ["state", state],
      ["publishable_key", this.options.publishableKey],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v ?? "")}`)
      .join("&");
    return `${endpoint(this.options.identityUrl, IDENTITY_PATHS.oauthAuthorize)}?${query}`;
  }

  async startSSOFlow(p: { strategy: OAuthStrategy; redirectUrl: string }): Promise<SSOResult> {
    const state = randomState();
    // Opened before any other await: browsers only allow the popup close to the user's press.
    const result = await this.options.openAuthSession(
      this.authorizeUrl(p.strategy, p.redirectUrl, state),
      p.redirectUrl,
    );
    if (result.type !== "success" || !result.url) {
      return { authSessionResult: { type: result.type }, createdSessionId: null };
    }
    const outcome = readRedirect(result.url, state);
    if (outcome.kind === "cancelled") {
      return { authSessionResult: { type: "cancel" }, createdSessionId: null };
    }
    if (outcome.kind === "failed") throw new Error(outcome.reason);
    const attempt = await this.attempt(IDENTITY_PATHS.oauthToken, { code: outcome.code });
    return {
      authSessionResult: { type: "success" },
      createdSessionId: attempt.createdSessionId,
      setActive: ({ session }) => this.setActive(session),
    };
  }
}
