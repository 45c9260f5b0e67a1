import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from "jose";
import type { Clock } from "../clock.js";
import type { IdentitySettings } from "../config.js";
import { keepNewest } from "../keepNewest.js";

export interface VerifiedToken<S = unknown> {
  userId: string;
  /** Our own tokens name their session; external ones need not. */
  sessionId: string | undefined;
  /** What the session check gave for our own tokens' open session. */
  session?: S;
}

export class InvalidTokenError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "InvalidTokenError";
  }
}

export type TokenVerifier<S = unknown> = (token: string) => Promise<VerifiedToken<S>>;

/** Algorithms external issuers commonly sign with; "none" and HMAC are never accepted. */
const EXTERNAL_ALGORITHMS = ["RS256", "ES256", "EdDSA", "PS256"];

/**
 * Checks signature, issuer, expiry and not-before against the server's clock.
 * For our own tokens `openSession` must also confirm, on every request, that
 * the session was not ended since the token was issued, so revocation takes
 * effect at once: it answers undefined for an ended session, and anything it
 * answers for an open one comes back as `session` (the same read can bring
 * what the request needs next).
 */
export function createTokenVerifier<S>(
  identity: IdentitySettings,
  clock: Clock,
  openSession: (sessionId: string, userId: string) => Promise<S | undefined>,
): TokenVerifier<S> {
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
  const checked = new Map<string, CheckedToken>();

  return async (token) => {
    const now = clock.now();
    let claims = checked.get(token);
    // Past its expiry or before its start, the full check below refuses it with the reason.
    if (claims && !withinTime(claims, now)) {
      checked.delete(token);
      claims = undefined;
    }
    if (!claims) {
      let payload;
      try {
        ({ payload } = await jwtVerify(token, keys, {
          issuer: identity.issuer,
          algorithms,
          requiredClaims,
          currentDate: now,
        }));
      } catch (error) {
        throw new InvalidTokenError(error instanceof Error ? error.message : "invalid token");
      }
      const userId = payload.sub;
      if (typeof userId !== "string" || userId === "") throw new InvalidTokenError("no subject");
      claims = {
        userId,
        sessionId: typeof payload.sid === "string" ? payload.sid : undefined,
        exp: payload.exp ?? 0,
        nbf: payload.nbf,
      };
      if (token.length <= CHECKED_TOKEN_CHARS) keepNewest(checked, token, claims, CHECKED_KEPT);
    }
    const { userId, sessionId: sid } = claims;
    if (identity.kind !== "own") return { userId, sessionId: sid };
    const session = sid ? await openSession(sid, userId) : undefined;
    if (session === undefined) throw new InvalidTokenError("session ended");
    return { userId, sessionId: sid, session };
  };
}

/** A token whose signature and issuer passed, with the claims read from it (times in epoch seconds). */
interface CheckedToken extends VerifiedToken {
  exp: number;
  nbf: number | undefined;
}

/**
 * Tokens checked lately: a client sends one token with every request of its
 * minute, and its signature check costs more than the rest of a cached read.
 * Only tokens whose signature held, and of at most 4 Ki characters (ours are
 * under one), so 1,024 of them keep at most about 4 MB.
 */
const CHECKED_KEPT = 1024;
const CHECKED_TOKEN_CHARS = 4096;

/** The time checks of the full verification, as it makes them: no clock tolerance. */
function withinTime(claims: CheckedToken, now: Date): boolean {
  const seconds = Math.floor(now.getTime() / 1000);
  return claims.exp > seconds && (claims.nbf === undefined || claims.nbf <= seconds);
}
