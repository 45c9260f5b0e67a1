/*
 * Gives a journey its own way to the backend over fetch, apart from the browser. Calls end in
 * send, which reports status and body without judging them; identity adds the publishable key and
 * throws from status 300 up. Signing up or in yields an ApiSession, whose credential is traded for
 * a token before an API call. The closure holds only the server, so sessions are the caller's to
 * keep and pass in.
 */
import {
  API_PATHS,
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  identityUserSchema,
  sessionAttemptSchema,
  sessionTokenSchema,
  type IdentityUser,
  type UserSettingsUpdate,
} from "@talvoro/contract";
import type { JourneyServer } from "./server.js";

/** A session held by a journey itself, beside the one the browser holds. */
export interface ApiSession {
  userId: string;
  sessionId: string;
  credential: string;
}

export interface ApiAnswer {
  status: number;
  body: unknown;
}

async function readBody(response: Response): Promise<unknown> {
  // Read as text first: response.json() would throw on an empty body, and after a failed parse the
  // consumed body could not be read again as text.
  const text = await response.text();
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Direct calls to a journey's backend, for arranging a journey and for checking
 * what it changed: identity calls carry the publishable key, API calls a fresh
 * session token.
 */
export function api(server: JourneyServer) {
  async function send(
    method: string,
    path: string,
    options: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<ApiAnswer> {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: {
        ...(options.body === undefined ? {} : { "content-type": "application/json" }),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return { status: response.status, body: await readBody(response) };
  }

  async function identity(path: string, body?: unknown, token?: string): Promise<unknown> {
    const headers: Record<string, string> = {
      [IDENTITY_PUBLISHABLE_KEY_HEADER]: server.settings.publishableKey,
    };
    if (token) headers.authorization = `Bearer ${token}`;
    // The body decides the method: me passes undefined and so sends a GET, while the sign-in,
    // token and end calls pass an object and so POST.
    const answer = await send(body === undefined ? "GET" : "POST", path, { body, headers });
    if (answer.status >= 300) {
      throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  async function attempt(path: string, body: unknown): Promise<ApiSession> {
    const result = sessionAttemptSchema.parse(await identity(path, body));
    return {
      userId: result.user.id,
      sessionId: result.createdSessionId,
      credential: result.credential,
    };
  }

  // Nothing is cached, so each API call costs an extra identity request first. Only two fields of
  // the session are needed, so the pair that browserSession returns fits too.
  async function token(session: Pick<ApiSession, "sessionId" | "credential">): Promise<string> {
    const body = await identity(IDENTITY_PATHS.sessionTokens(session.sessionId), {
      credential: session.credential,
    });
    return sessionTokenSchema.parse(body).jwt;
  }

  return {
    signUp: (emailAddress: string, password: string) =>
      attempt(IDENTITY_PATHS.signUps, { emailAddress, password }),
    signIn: (identifier: string, password: string) =>
      attempt(IDENTITY_PATHS.signIns, { identifier, password }),
    token,
    async me(session: ApiSession): Promise<IdentityUser> {
      return identityUserSchema.parse(
        await identity(IDENTITY_PATHS.me, undefined, await token(session)),
      );
    },
    async endSession(session: Pick<ApiSession, "sessionId" | "credential">): Promise<void> {
      await identity(IDENTITY_PATHS.sessionEnd(session.sessionId), {
        credential: session.credential,
      });
    },
    /** An API route with the session's token; the answer is returned whatever its status. */
    async request(
      session: ApiSession,
      method: string,
      path: string,
      body?: unknown,
    ): Promise<ApiAnswer> {
      // The token is obtained before the route is called, and a refusal there throws; only the
      // route's own status is left to the caller.
      return send(method, path, {
        body,
        headers: { authorization: `Bearer ${await token(session)}` },
      });
    },
    /** Gives the user a currency, as onboarding does, so that start-up routes to the tabs. */
    async onboard(session: ApiSession, currency = "USD"): Promise<void> {
      // All four notification fields are given because the contract's schema makes none of them
      // optional.
      const body: UserSettingsUpdate = {
        currency,
        notificationSettings: {
          updates: true,
          reports: true,
          scheduledReviews: true,
          reviewFrequency: "weekly",
        },
      };
      const answer = await send("PATCH", API_PATHS.users, {
        body,
        headers: { authorization: `Bearer ${await token(session)}` },
      });
      // Throws, unlike request, so a journey does not go on with a user whose settings were
      // refused.
      if (answer.status >= 300)
        throw new Error(`PATCH /users answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    },
  };
}

export type Api = ReturnType<typeof api>;
