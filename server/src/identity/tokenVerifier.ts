import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from "jose";
import type { Clock } from "../clock.js";
import type { IdentitySettings } from "../config.js";

export interface VerifiedToken {
  userId: string;
  /** Our own tokens name their session; external ones need not. */
  sessionId: string | undefined;
}

export class InvalidTokenError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "InvalidTokenError";
  }
}

export type TokenVerifier = (token: string) => Promise<VerifiedToken>;

/** Algorithms external issuers commonly sign with; "none" and HMAC are never accepted. */
const EXTERNAL_ALGORITHMS = ["RS256", "ES256", "EdDSA", "PS256"];

/**
 * Checks signature, issuer, expiry and not-before against the server's clock.
 * For our own tokens `isSessionActive` must also confirm that the session was
 * not ended since the token was issued, so revocation takes effect at once.
 */
export function createTokenVerifier(
  identity: IdentitySettings,
  clock: Clock,
  isSessionActive: (sessionId: string, userId: string) => Promise<boolean>,
): TokenVerifier {
  let keys: JWTVerifyGetKey;
  let algorithms: string[];
  if (identity.kind === "own") {
    keys = createLocalJWKSet({ keys: [identity.signingKey.publicJwk] });
    algorithms = [identity.signingKey.alg];
  } else {
    keys = createRemoteJWKSet(new URL(identity.jwksUrl));
    algorithms = EXTERNAL_ALGORITHMS;
  }
  const requiredClaims = identity.kind === "own" ? ["exp", "sub", "sid"] : ["exp", "sub"];

  return async (token) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        issuer: identity.issuer,
        algorithms,
        requiredClaims,
        currentDate: clock.now(),
      }));
    } catch (error) {
      throw new InvalidTokenError(error instanceof Error ? error.message : "invalid token");
    }
    const userId = payload.sub;
    if (typeof userId !== "string" || userId === "") throw new InvalidTokenError("no subject");
    const sid = typeof payload.sid === "string" ? payload.sid : undefined;
    if (identity.kind === "own") {
      if (!sid || !(await isSessionActive(sid, userId)))
        throw new InvalidTokenError("session ended");
    }
    return { userId, sessionId: sid };
  };
}
