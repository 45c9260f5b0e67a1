import { createHash, timingSafeEqual } from "node:crypto";
import { decodeProtectedHeader, importJWK, jwtVerify, type CryptoKey } from "jose";
import type { JWKPublicKey } from "plaid";
import type { Clock } from "../clock.js";

/** How old a webhook's signature may be (Plaid's guidance: five minutes). */
export const WEBHOOK_MAX_AGE_S = 5 * 60;
/** A cached key is asked for again after this long, to learn of its expiry. */
const KEY_REFRESH_MS = 24 * 3600_000;
/** An unknown key id is not asked about again for this long: forged webhooks cannot make us call Plaid each time. */
const UNKNOWN_KEY_MS = 60_000;
/** Keys by id, good and unknown: 100 ids of at most a JWT's length each, so under a megabyte. */
const MAX_CACHED_KEYS = 100;
const MAX_JWT_LENGTH = 8192;

/** A webhook whose signature does not hold; nothing of it may be read. */
export class WebhookRefusedError extends Error {
  constructor(reason: string) {
    super(`webhook refused: ${reason}`);
    this.name = "WebhookRefusedError";
  }
}

export interface VerifiedWebhook {
  /** The parsed body, read only after the signature held. */
  body: unknown;
  /** The signature's hash: a replay carries the same one. */
  jwtHash: string;
  /**
   * How much longer the signature is accepted (its iat plus the maximum age, less the real
   * time now): a duration, as the receipt is kept on the app's clock, which may be shifted.
   */
  acceptedForMs: number;
}

export type WebhookVerifier = (
  jwt: string | undefined,
  rawBody: Buffer,
) => Promise<VerifiedWebhook>;

type CachedKey =
  | { kind: "key"; key: CryptoKey | Uint8Array; expiredAt: number | null; fetchedAt: number }
  | { kind: "unknown"; fetchedAt: number };

function sha256Hex(data: Buffer | string): string {
  return createHash("sha256").update(data).digest("hex");
}

/**
 * Checks a webhook as Plaid signs it: the `Plaid-Verification` header is an
 * ES256 JWT (no other algorithm) whose `kid` names a key served by
 * /webhook_verification_key/get (cached with its expiry), issued within five
 * minutes, whose `request_body_sha256` is the SHA-256 of the exact body.
 */
export function createWebhookVerifier(p: {
  /** The key, undefined when Plaid has none by that id; throws when Plaid cannot be asked now. */
  keyOf: (kid: string) => Promise<JWKPublicKey | undefined>;
  /** Plaid's real time: signatures and key expiries are never checked against a shifted clock. */
  clock: Clock;
}): WebhookVerifier {
  const cache = new Map<string, CachedKey>();

  async function keyFor(kid: string): Promise<CryptoKey | Uint8Array> {
    const now = p.clock.now().getTime();
    let cached = cache.get(kid);
    const stale =
      !cached ||
      now - cached.fetchedAt > (cached.kind === "unknown" ? UNKNOWN_KEY_MS : KEY_REFRESH_MS);
    if (stale) {
      // Plaid not answering is not a verdict on the key: nothing is cached then.
      const jwk = await p.keyOf(kid);
      if (cache.size >= MAX_CACHED_KEYS) cache.clear();
      if (jwk === undefined || jwk.kid !== kid || jwk.alg !== "ES256") {
        cached = { kind: "unknown", fetchedAt: now };
      } else {
        const key = await importJWK(
          { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y, alg: "ES256" },
          "ES256",
        );
        cached = {
          kind: "key",
          key,
          expiredAt: jwk.expired_at === null ? null : jwk.expired_at * 1000,
          fetchedAt: now,
        };
      }
      cache.set(kid, cached);
    }
    if (!cached || cached.kind === "unknown") throw new WebhookRefusedError("unknown key");
    if (cached.expiredAt !== null && cached.expiredAt <= now)
      throw new WebhookRefusedError("the key has expired");
    return cached.key;
  }

  return async (jwt, rawBody) => {
    if (!jwt || jwt.length > MAX_JWT_LENGTH) throw new WebhookRefusedError("no signature");
    let header;
    try {
      header = decodeProtectedHeader(jwt);
    } catch {
      throw new WebhookRefusedError("malformed signature");
    }
    if (header.alg !== "ES256") throw new WebhookRefusedError("algorithm is not ES256");
    if (typeof header.kid !== "string" || header.kid === "")
      throw new WebhookRefusedError("no key id");
    const key = await keyFor(header.kid);
    const now = p.clock.now();
    let payload;
    try {
      ({ payload } = await jwtVerify(jwt, key, {
        algorithms: ["ES256"],
        maxTokenAge: WEBHOOK_MAX_AGE_S,
        currentDate: now,
      }));
    } catch {
      throw new WebhookRefusedError("signature, or its age, does not hold");
    }
    const claimed = payload.request_body_sha256;
    const actual = Buffer.from(sha256Hex(rawBody), "utf8");
    if (typeof claimed !== "string" || claimed.length !== actual.length)
      throw new WebhookRefusedError("body hash missing");
    if (!timingSafeEqual(Buffer.from(claimed, "utf8"), actual))
      throw new WebhookRefusedError("body does not match its signature");
    if (typeof payload.iat !== "number") throw new WebhookRefusedError("no issue time");
    let body: unknown;
    try {
      body = JSON.parse(rawBody.toString("utf8"));
    } catch {
      throw new WebhookRefusedError("body is not JSON");
    }
    return {
      body,
      jwtHash: sha256Hex(jwt),
      acceptedForMs: Math.max(0, (payload.iat + WEBHOOK_MAX_AGE_S) * 1000 - now.getTime()),
    };
  };
}
