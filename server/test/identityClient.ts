/*
 * Gets tests an account and a bearer header by calling the server's identity routes through
 * Fastify's `inject`, so no port has to be open. Signing up or signing in yields a session
 * attempt, and that attempt's session id and credential are then exchanged for the JWT that goes
 * into the authorization header. Any status other than 200 throws with the status and body, so a
 * broken setup shows up here rather than in a later assertion.
 */
import type { FastifyInstance } from "fastify";
import {
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  sessionAttemptSchema,
  sessionTokenSchema,
  type SessionAttempt,
} from "@talvoro/contract";
import type { Settings } from "../src/config.js";

/** What the app's identity client sends with every identity request. */
export function keyHeaders(settings: Settings): Record<string, string> {
  // Only settings of kind "own" carry a publishable key; otherwise the result is an empty object
  // and the request goes out without that header.
  const key = settings.identity.kind === "own" ? settings.identity.publishableKey : undefined;
  return key ? { [IDENTITY_PUBLISHABLE_KEY_HEADER]: key } : {};
}

let counter = 0;
export function uniqueEmail(prefix = "user"): string {
  counter += 1;
  return `${prefix}.${process.pid}.${counter}@example.com`;
}

/**
 * The default password is repeated as a literal in `userWithSessions`, which signs in again to
 * accounts made here; change both together.
 */
export async function signUp(
  app: FastifyInstance,
  settings: Settings,
  emailAddress = uniqueEmail(),
  password = "correct horse battery",
): Promise<SessionAttempt> {
  const res = await app.inject({
    method: "POST",
    url: IDENTITY_PATHS.signUps,
    headers: keyHeaders(settings),
    payload: { emailAddress, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return sessionAttemptSchema.parse(res.json());
}

export async function signIn(
  app: FastifyInstance,
  settings: Settings,
  identifier: string,
  password: string,
): Promise<SessionAttempt> {
  const res = await app.inject({
    method: "POST",
    url: IDENTITY_PATHS.signIns,
    headers: keyHeaders(settings),
    payload: { identifier, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return sessionAttemptSchema.parse(res.json());
}

export async function sessionToken(
  app: FastifyInstance,
  settings: Settings,
  attempt: SessionAttempt,
): Promise<string> {
  // The session id goes in the path and the credential in the body. The same attempt can be
  // exchanged again later, which is how a test replaces a token that has expired.
  const res = await app.inject({
    method: "POST",
    url: IDENTITY_PATHS.sessionTokens(attempt.createdSessionId),
    headers: keyHeaders(settings),
    payload: { credential: attempt.credential },
  });
  if (res.statusCode !== 200) throw new Error(`token failed: ${res.statusCode} ${res.body}`);
  return sessionTokenSchema.parse(res.json()).jwt;
}

/** A signed-up user with a fresh token, ready for API requests. */
export async function signedUpUser(
  app: FastifyInstance,
  settings: Settings,
  email = uniqueEmail(),
) {
  const attempt = await signUp(app, settings, email);
  const token = await sessionToken(app, settings, attempt);
  return { attempt, token, userId: attempt.user.id, auth: { authorization: `Bearer ${token}` } };
}

/**
 * Signs in rather than up, so the demo account must already exist in the store. The result has the
 * same shape as that of `signedUpUser`.
 */
export async function demoUser(app: FastifyInstance, settings: Settings) {
  const attempt = await signIn(app, settings, settings.demo.email, settings.demo.password ?? "");
  const token = await sessionToken(app, settings, attempt);
  return { attempt, token, userId: attempt.user.id, auth: { authorization: `Bearer ${token}` } };
}

/** A signed-up user signed in `count` times: one bearer header per session. */
export async function userWithSessions(app: FastifyInstance, settings: Settings, count: number) {
  const email = uniqueEmail();
  const first = await signedUpUser(app, settings, email);
  // The sign-up already opened one session, so a count of 3 means one sign-up and two sign-ins. A
  // count of 0 or 1 still returns that first session.
  const sessions = [{ attempt: first.attempt, auth: first.auth }];
  while (sessions.length < count) {
    const attempt = await signIn(app, settings, email, "correct horse battery");
    const token = await sessionToken(app, settings, attempt);
    sessions.push({ attempt, auth: { authorization: `Bearer ${token}` } });
  }
  return { userId: first.userId, sessions };
}
