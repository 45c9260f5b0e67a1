/*
 * Exercises the one-time token functions against a ledger held in memory, with one fixed instant
 * passed as `now`. What a token answers therefore depends on the secret presented and the stored
 * state a test chose, never on the real time. Refusals are read through a helper that turns the
 * thrown error back into its refusal code, so success and failure compare as plain strings.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  expiryAfter,
  hashSecret,
  issueOneTimeToken,
  OneTimeTokenError,
  secretMatchesHash,
  spendToken,
  tokenRefusal,
  usableToken,
  type StoredTokenState,
  type TokenLedger,
  type TokenRefusal,
  type TokenRefusalMessages,
} from "./oneTimeTokens.js";

const NOW = "2026-03-01T12:00:00.000Z";
const MESSAGES: TokenRefusalMessages = {
  unknown: "not valid",
  used: "already used",
  withdrawn: "withdrawn",
  expired: "expired",
};

/**
 * The default expiry lies one millisecond after `NOW`, so an untouched state is usable by the
 * narrowest margin and a test overrides only what it is about.
 */
const state = (over: Partial<StoredTokenState>): StoredTokenState => ({
  used: false,
  withdrawn: false,
  expiresAt: "2026-03-01T12:00:00.001Z",
  ...over,
});

/** One stored token in memory; `spentMeanwhile` plays a racing request that spends it first. */
function ledgerOf(secret: string, stored: StoredTokenState, spentMeanwhile = false) {
  const row = { hash: hashSecret(secret), ...stored };
  const ledger: TokenLedger<typeof row> = {
    find: async (tokenHash) => (tokenHash === row.hash ? row : undefined),
    // The row carries the state's own fields beside its hash, so it serves as its own state and a
    // mark made by `markUsed` shows at the next lookup.
    stateOf: (r) => r,
    async markUsed(r) {
      // With `spentMeanwhile` the row still reads as unused while the update reports false, which
      // is what the loser of a race sees.
      if (spentMeanwhile || r.used) return false;
      r.used = true;
      return true;
    },
  };
  return { row, ledger };
}

async function refusalOf(work: Promise<unknown>): Promise<TokenRefusal | "none"> {
  try {
    await work;
    return "none";
  } catch (error) {
    // An error of another class fails the test here instead of passing for a refusal.
    assert.ok(error instanceof OneTimeTokenError);
    assert.equal(error.message, MESSAGES[error.refusal]);
    return error.refusal;
  }
}

describe("one-time tokens", () => {
  it("stores only a hash that the secret, and nothing else, matches", () => {
    const token = issueOneTimeToken();
    assert.notEqual(token.hash, token.secret);
    assert.ok(!token.hash.includes(token.secret));
    assert.ok(secretMatchesHash(token.secret, token.hash));
    assert.ok(!secretMatchesHash(issueOneTimeToken().secret, token.hash));
    // "abcd" decodes to 2 bytes against the digest's 32. The length comparison has to answer
    // first, because `timingSafeEqual` throws on unequal lengths.
    assert.ok(!secretMatchesHash(token.secret, "abcd"));
  });

  it("expires a lifetime after it was issued", () => {
    assert.equal(expiryAfter(new Date(NOW), 30 * 60 * 1000), "2026-03-01T12:30:00.000Z");
  });

  // Rows with two faults pin the order of the checks: used and expired together must answer
  // "used".
  const cases: [string, StoredTokenState | undefined, TokenRefusal | undefined][] = [
    ["unknown", undefined, "unknown"],
    ["usable until its last millisecond", state({}), undefined],
    ["expired at its expiry instant", state({ expiresAt: NOW }), "expired"],
    ["used, even when also expired", state({ used: true, expiresAt: NOW }), "used"],
    ["withdrawn, when not used", state({ withdrawn: true, expiresAt: NOW }), "withdrawn"],
    ["used before withdrawn", state({ used: true, withdrawn: true }), "used"],
  ];
  for (const [name, stored, expected] of cases)
    it(`judges a token ${name}`, () => assert.equal(tokenRefusal(stored, NOW), expected));

  it("spends a token once, and refuses it after", async () => {
    const { ledger, row } = ledgerOf("s3cret", state({}));
    assert.equal(await spendToken(ledger, "s3cret", NOW, MESSAGES), row);
    assert.equal(await refusalOf(spendToken(ledger, "s3cret", NOW, MESSAGES)), "used");
  });

  it("refuses a token a racing request spent between the check and the update", async () => {
    const { ledger } = ledgerOf("s3cret", state({}), true);
    // `usableToken` only reads, so it still accepts the token; the refusal comes from the failed
    // `markUsed` inside `spendToken`.
    assert.equal(await refusalOf(usableToken(ledger, "s3cret", NOW, MESSAGES)), "none");
    assert.equal(await refusalOf(spendToken(ledger, "s3cret", NOW, MESSAGES)), "used");
  });

  it("finds a token by its hash only, and refuses an unknown or expired one", async () => {
    const { ledger } = ledgerOf("s3cret", state({ expiresAt: NOW }));
    assert.equal(await refusalOf(spendToken(ledger, "other", NOW, MESSAGES)), "unknown");
    assert.equal(await refusalOf(spendToken(ledger, "s3cret", NOW, MESSAGES)), "expired");
  });
});
