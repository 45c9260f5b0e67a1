import type { Clock } from "../clock.js";
import type { Mailer } from "../mail/mailer.js";
import type { MailTokenPurpose, MailTokensTable } from "../store/schema.js";
import type { Repositories, Store } from "../store/store.js";
import {
  expiryAfter,
  issueOneTimeToken,
  spendToken,
  usableToken,
  type TokenLedger,
  type TokenRefusalMessages,
} from "./oneTimeTokens.js";

/** What the identity module's mailed links work with. */
export interface MailedLinkDeps {
  store: Pick<Store, "users" | "mailTokens" | "sessions" | "oauthIdentities" | "transaction">;
  clock: Clock;
  mail: Mailer;
  /** The server's public address: links in mails lead there. */
  publicUrl: string;
}

/** A mailed link says the same whatever went wrong: the page offers a new one. */
const spentLink = (text: string): TokenRefusalMessages => ({
  unknown: text,
  used: text,
  withdrawn: text,
  expired: text,
});

export const MAILED_LINK_REFUSALS: Readonly<Record<MailTokenPurpose, TokenRefusalMessages>> = {
  verify: spentLink("This verification link has expired or was already used."),
  reset: spentLink("This reset link has expired or was already used. Ask for a new one."),
};

function mailTokenLedger(
  mailTokens: Repositories["mailTokens"],
  purpose: MailTokenPurpose,
): TokenLedger<MailTokensTable> {
  return {
    find: (tokenHash) => mailTokens.find(tokenHash, purpose),
    stateOf: (row) => ({ used: row.used_at !== null, withdrawn: false, expiresAt: row.expires_at }),
    markUsed: (row, now) => mailTokens.markUsed(row.token_hash, now),
  };
}

/** The stored token of a mailed link that works now; a `OneTimeTokenError` otherwise. */
export function usableMailToken(
  mailTokens: Repositories["mailTokens"],
  purpose: MailTokenPurpose,
  secret: string,
  now: string,
): Promise<MailTokensTable> {
  return usableToken(
    mailTokenLedger(mailTokens, purpose),
    secret,
    now,
    MAILED_LINK_REFUSALS[purpose],
  );
}

/** Spends a mailed link's token once: its row, or a `OneTimeTokenError`. */
export function spendMailToken(
  mailTokens: Repositories["mailTokens"],
  purpose: MailTokenPurpose,
  secret: string,
  now: string,
): Promise<MailTokensTable> {
  return spendToken(
    mailTokenLedger(mailTokens, purpose),
    secret,
    now,
    MAILED_LINK_REFUSALS[purpose],
  );
}

/**
 * Stores a new one-time token for `purpose` (only its hash) and gives the
 * link that carries it: `{publicUrl}{path}?token=...`.
 */
export async function newMailedLink(
  deps: MailedLinkDeps,
  token: { userId: string; email: string; purpose: MailTokenPurpose; lifetimeMs: number },
  path: string,
): Promise<string> {
  const issued = issueOneTimeToken();
  const at = deps.clock.now();
  await deps.store.mailTokens.insert({
    tokenHash: issued.hash,
    userId: token.userId,
    purpose: token.purpose,
    email: token.email,
    now: at.toISOString(),
    expiresAt: expiryAfter(at, token.lifetimeMs),
  });
  const url = new URL(path, `${deps.publicUrl}/`);
  url.searchParams.set("token", issued.secret);
  return url.toString();
}
