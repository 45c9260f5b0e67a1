import { z } from "zod";
import { userMetadataSchema } from "./user.js";

/**
 * Wire records of the identity service (mounted under /identity on the backend).
 *
 * Flow: a sign-up or sign-in returns a session id, a long-lived client
 * credential for it and the session's first token; the client trades the
 * credential for later short-lived session tokens (JWT, about a minute) at
 * /identity/sessions/{id}/tokens, and sends the token as `Authorization: Bearer`
 * to every API route.
 */

export const IDENTITY_PUBLISHABLE_KEY_HEADER = "talvoro-publishable-key";

export const OAUTH_STRATEGIES = ["oauth_google", "oauth_apple", "oauth_facebook"] as const;
export const oauthStrategySchema = z.enum(OAUTH_STRATEGIES);
export type OAuthStrategy = z.infer<typeof oauthStrategySchema>;

export const identityUserSchema = z.object({
  id: z.string(),
  firstName: z.string().nullable(),
  emailAddresses: z.array(z.object({ id: z.string(), emailAddress: z.string() })),
  /**
   * Whether the first address is verified (a mailed link was opened, or an OAuth provider
   * vouched for it). A user saved on a device before this was sent reads as unverified
   * until the next refresh.
   */
  emailVerified: z.boolean().default(false),
  publicMetadata: userMetadataSchema,
});
export type IdentityUser = z.infer<typeof identityUserSchema>;

/** POST /identity/sign-ups */
export const signUpBodySchema = z.strictObject({
  emailAddress: z.string(),
  password: z.string(),
  firstName: z.string().optional(),
});
export type SignUpBody = z.infer<typeof signUpBodySchema>;

/** POST /identity/sign-ins */
export const signInBodySchema = z.strictObject({ identifier: z.string(), password: z.string() });
export type SignInBody = z.infer<typeof signInBodySchema>;

/** `expiresAt`: when the JWT expires, in epoch milliseconds. */
export const sessionTokenSchema = z.object({ jwt: z.string(), expiresAt: z.number() });
export type SessionToken = z.infer<typeof sessionTokenSchema>;

/**
 * Answer of a sign-up, a sign-in and an OAuth code exchange. `token` is the new session's first
 * token, so the first reads need not wait for a trade of the credential.
 */
export const sessionAttemptSchema = z.object({
  status: z.literal("complete"),
  createdSessionId: z.string(),
  credential: z.string(),
  user: identityUserSchema,
  token: sessionTokenSchema,
});
export type SessionAttempt = z.infer<typeof sessionAttemptSchema>;

/** POST /identity/sessions/{id}/tokens and /identity/sessions/{id}/end */
export const credentialBodySchema = z.strictObject({ credential: z.string().min(1) });
export type CredentialBody = z.infer<typeof credentialBodySchema>;

/** Answer of POST /identity/sessions/{id}/end. */
export const sessionEndedSchema = z.object({ id: z.string(), status: z.literal("ended") });
export type SessionEnded = z.infer<typeof sessionEndedSchema>;

/** POST /identity/oauth/token: trades the one-time code of the consent redirect. */
export const oauthCodeBodySchema = z.strictObject({ code: z.string().min(1) });

/** Failed identity answer: a `message` plus the list of form errors. */
export const identityErrorBodySchema = z.object({
  message: z.string(),
  errors: z.array(
    z.object({ code: z.string(), message: z.string(), longMessage: z.string().optional() }),
  ),
});
export type IdentityErrorBody = z.infer<typeof identityErrorBodySchema>;

export const IDENTITY_PATHS = {
  signUps: "/identity/sign-ups",
  signIns: "/identity/sign-ins",
  me: "/identity/me",
  sessionTokens: (sessionId: string) =>
    `/identity/sessions/${encodeURIComponent(sessionId)}/tokens`,
  sessionEnd: (sessionId: string) => `/identity/sessions/${encodeURIComponent(sessionId)}/end`,
  /** Browser page; query: strategy, redirect_url, state. */
  oauthAuthorize: "/identity/oauth/authorize",
  oauthToken: "/identity/oauth/token",
  /** POST, signed in: mails a new verification link to the user's address. */
  verificationMail: "/identity/me/verification-mail",
  /** Browser pages of mailed links; query: token. */
  verifyEmail: "/identity/verify-email",
  resetPassword: "/identity/reset-password",
  /** Browser page: the account portal ("Forgot Password?"), which mails a reset link. */
  accountPortal: "/identity/account",
  jwks: "/.well-known/jwks.json",
} as const;

/** Answer of POST /identity/me/verification-mail. */
export const verificationMailSentSchema = z.object({
  status: z.enum(["sent", "verified"]),
});
export type VerificationMailSent = z.infer<typeof verificationMailSentSchema>;
