import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { DomainError } from "../domain/errors.js";

/**
 * Every secret the server hands out and later recognises (session
 * credentials, OAuth codes, mailed links, household invitations) is made and
 * hashed here; mailed and shared one-time tokens also get their expiry and
 * their single use here, and one error when they are refused.
 */

/** A long random secret. */
export function randomSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** How a secret is kept: only its SHA-256, so a database dump hands out nothing. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function secretMatchesHash(secret: string, storedHash: string): boolean {
  const actual = Buffer.from(hashSecret(secret), "hex");
  const expected = Buffer.from(storedHash, "hex");
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new one-time token: the secret goes out (a link), only the hash is stored. */
export function issueOneTimeToken(): { secret: string; hash: string } {
  const secret = randomSecret();
  return { secret, hash: hashSecret(secret) };
}

/** The instant (ISO) a token issued at `now` stops working. */
export function expiryAfter(now: Date, lifetimeMs: number): string {
  return new Date(now.getTime() + lifetimeMs).toISOString();
}

/** Why a one-time token does not work: the order is the order in which they are told. */
export type TokenRefusal = "unknown" | "used" | "withdrawn" | "expired";

/** The words for each refusal, in the caller's language (a page, an invitation screen). */
export type TokenRefusalMessages = Readonly<Record<TokenRefusal, string>>;

/** A refused one-time token; answered as a bad input (400) with its message. */
export class OneTimeTokenError extends DomainError {
  readonly kind = "validation";
  override readonly name = "OneTimeTokenError";

  constructor(
    readonly refusal: TokenRefusal,
    messages: TokenRefusalMessages,
  ) {
    super(messages[refusal]);
  }
}

/** What a stored token's row says of its life. */
export interface StoredTokenState {
  used: boolean;
  withdrawn: boolean;
  /** ISO instant; the token works strictly before it. */
  expiresAt: string;
}

/** The refusal of a stored token at `now` (ISO), or undefined when it works. */
export function tokenRefusal(
  stored: StoredTokenState | undefined,
  now: string,
): TokenRefusal | undefined {
  if (stored === undefined) return "unknown";
  if (stored.used) return "used";
  if (stored.withdrawn) return "withdrawn";
  if (stored.expiresAt <= now) return "expired";
  return undefined;
}

/** Where one kind of token is kept, found by its hash. */
export interface TokenLedger<Row> {
  find(tokenHash: string): Promise<Row | undefined>;
  stateOf(row: Row): StoredTokenState;
  /**
   * Marks the row used, only if it is not yet (a conditional update): false
   * when another request spent it first.
   */
  markUsed(row: Row, now: string): Promise<boolean>;
}

/** The stored row of a token that works at `now`; refuses one that does not. */
export async function usableToken<Row>(
  ledger: TokenLedger<Row>,
  secret: string,
  now: string,
  messages: TokenRefusalMessages,
): Promise<Row> {
  const row = await ledger.find(hashSecret(secret));
  const refusal = tokenRefusal(row === undefined ? undefined : ledger.stateOf(row), now);
  if (row === undefined || refusal !== undefined)
    throw new OneTimeTokenError(refusal ?? "unknown", messages);
  return row;
}

/** Spends a token once: its row, or a refusal (also when a racing request spent it first). */
export async function spendToken<Row>(
  ledger: TokenLedger<Row>,
  secret: string,
  now: string,
  messages: TokenRefusalMessages,
): Promise<Row> {
  const row = await usableToken(ledger, secret, now, messages);
  if (!(await ledger.markUsed(row, now))) throw new OneTimeTokenError("used", messages);
  return row;
}
