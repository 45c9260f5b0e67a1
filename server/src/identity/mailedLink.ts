import type { Clock } from "../clock.js";
import type { Mailer } from "../mail/mailer.js";
import type { MailTokenPurpose } from "../store/schema.js";
import type { Store } from "../store/store.js";
import { hashSecret, randomSecret } from "./secretTokens.js";

/** What the identity module's mailed links work with. */
export interface MailedLinkDeps {
  store: Pick<Store, "users" | "mailTokens" | "sessions" | "oauthIdentities" | "transaction">;
  clock: Clock;
  mail: Mailer;
  /** The server's public address: links in mails lead there. */
  publicUrl: string;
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
  const secret = randomSecret();
  const at = deps.clock.now();
  await deps.store.mailTokens.insert({
    tokenHash: hashSecret(secret),
    userId: token.userId,
    purpose: token.purpose,
    email: token.email,
    now: at.toISOString(),
    expiresAt: new Date(at.getTime() + token.lifetimeMs).toISOString(),
  });
  const url = new URL(path, `${deps.publicUrl}/`);
  url.searchParams.set("token", secret);
  return url.toString();
}
