import { SignJWT } from "jose";
import type { SessionToken } from "@talvoro/contract";
import type { SigningKey } from "./signingKey.js";

/** Session tokens are short-lived; clients trade their credential for a new one. */
export const SESSION_TOKEN_LIFETIME_SECONDS = 60;

/** `expiresAt` is in epoch milliseconds, as the app compares it with Date.now(). */
export async function signSessionToken(
  key: SigningKey,
  issuer: string,
  claims: { userId: string; sessionId: string },
  now: Date,
): Promise<SessionToken> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAtSeconds = issuedAt + SESSION_TOKEN_LIFETIME_SECONDS;
  const jwt = await new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: key.alg, kid: key.kid, typ: "JWT" })
    .setIssuer(issuer)
    .setSubject(claims.userId)
    .setIssuedAt(issuedAt)
    .setNotBefore(issuedAt)
    .setExpirationTime(expiresAtSeconds)
    .sign(key.privateKey);
  return { jwt, expiresAt: expiresAtSeconds * 1000 };
}
