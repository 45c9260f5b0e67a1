import { IDENTITY_PATHS, oauthStrategySchema } from "@talvoro/contract";
import { normaliseEmailAddress } from "./emailAddress.js";
import { identityErrors } from "./identityError.js";
import { isAcceptablePassword } from "./identityService.js";
import {
  newMailedLink,
  spendMailToken,
  usableMailToken,
  type MailedLinkDeps,
} from "./mailedLink.js";
import { hashPassword } from "./password.js";
import { providerName } from "./providerName.js";
import { composeMail } from "../mail/composeMail.js";
import type { OutgoingMail } from "../mail/mailer.js";

export const RESET_LINK_LIFETIME_MS = 30 * 60 * 1000;

export interface PasswordReset {
  /**
   * The mail that answers a reset request for `emailText`, or undefined when
   * no account may be reset there (unknown address, the demo account). The
   * caller answers alike either way and sends the mail without waiting on it.
   */
  requestMail(emailText: string): Promise<OutgoingMail | undefined>;
  /** Refuses a reset link that can no longer be used (its page shows the form or says why not). */
  checkUsable(token: string): Promise<void>;
  /**
   * Sets the new password and ends every session of the user; the link and
   * any other reset link of the user stop working. Gives the user's id; a
   * `OneTimeTokenError` when the link no longer works.
   */
  reset(token: string, password: string): Promise<string>;
}

function resetMail(email: string, link: string): OutgoingMail {
  return composeMail({
    to: email,
    subject: "Reset your Talvoro password",
    blocks: [
      "Hello,",
      `someone asked to reset the password of the Talvoro account for ${email}. To choose a new password, open this link within 30 minutes:`,
      { link, label: "Choose a new password" },
      "The link works once. If you did not ask for it, ignore this mail: your password stays as it is.",
    ],
  });
}

function noPasswordMail(email: string, provider: string): OutgoingMail {
  return composeMail({
    to: email,
    subject: "Signing in to Talvoro",
    blocks: [
      "Hello,",
      `someone asked to reset the password of the Talvoro account for ${email}.`,
      `That account has no password: it signs in with ${provider}. Use "Continue with ${provider}" in the app.`,
    ],
  });
}

export function createPasswordReset(deps: MailedLinkDeps & { demoUserId: string }): PasswordReset {
  const { users, mailTokens, oauthIdentities } = deps.store;
  const now = () => deps.clock.now().toISOString();

  return {
    async requestMail(emailText) {
      const email = normaliseEmailAddress(emailText);
      const userId = email ? await users.findIdByEmail(email) : undefined;
      // The demo account's password is the server's setting, shared by everyone.
      if (!email || !userId || userId === deps.demoUserId) return undefined;
      if (!(await users.findPasswordHash(userId))) {
        const strategy = oauthStrategySchema.safeParse(await oauthIdentities.findStrategy(userId));
        if (!strategy.success) return undefined;
        const provider = providerName(strategy.data);
        return noPasswordMail(email, provider);
      }
      const link = await newMailedLink(
        deps,
        { userId, email, purpose: "reset", lifetimeMs: RESET_LINK_LIFETIME_MS },
        IDENTITY_PATHS.resetPassword,
      );
      return resetMail(email, link);
    },

    async checkUsable(token) {
      await usableMailToken(mailTokens, "reset", token, now());
    },

    async reset(token, password) {
      if (!isAcceptablePassword(password)) throw identityErrors.passwordTooShort();
      await usableMailToken(mailTokens, "reset", token, now());
      // Hash before spending the link: a slow hash never holds SQLite's one connection.
      const hash = await hashPassword(password);
      const at = now();
      // All or nothing: a new password never stands beside the sessions it was to end.
      return deps.store.transaction(async (trx) => {
        const spent = await spendMailToken(trx.mailTokens, "reset", token, at);
        await trx.users.setPasswordHash(spent.user_id, hash, at);
        await trx.sessions.revokeAllOfUser(spent.user_id, at);
        await trx.mailTokens.spendAll(spent.user_id, "reset", at);
        // The mailed link reached the address, which is what verifying it shows.
        await trx.users.markEmailVerified(spent.user_id, spent.email, at);
        return spent.user_id;
      });
    },
  };
}
