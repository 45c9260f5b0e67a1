import { IDENTITY_PATHS } from "@talvoro/contract";
import { newMailedLink, spendMailToken, type MailedLinkDeps } from "./mailedLink.js";
import { composeMail } from "../mail/composeMail.js";
import type { OutgoingMail } from "../mail/mailer.js";

export const VERIFICATION_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface EmailVerification {
  /**
   * Mails a new one-time link to the user's first address; "verified" (and no
   * mail) when that address is verified already. A failed delivery rejects.
   */
  send(userId: string): Promise<"sent" | "verified">;
  /**
   * Spends the link's token and verifies the address it went to; false when
   * that address is gone. A `OneTimeTokenError` when the token is unknown,
   * used or expired.
   */
  verify(token: string): Promise<boolean>;
}

function verificationMail(email: string, link: string): OutgoingMail {
  return composeMail({
    to: email,
    subject: "Verify your e-mail address for Talvoro",
    blocks: [
      "Hello,",
      `please confirm that ${email} is your address for Talvoro by opening this link:`,
      { link, label: "Confirm my address" },
      "The link works once, within 24 hours. If you did not sign up for Talvoro, you can ignore this mail.",
    ],
  });
}

export function createEmailVerification(deps: MailedLinkDeps): EmailVerification {
  const { users, mailTokens } = deps.store;
  return {
    async send(userId) {
      const user = await users.find(userId);
      const email = user?.emailAddresses[0]?.emailAddress;
      if (!user || email === undefined || user.emailVerified) return "verified";
      const link = await newMailedLink(
        deps,
        { userId, email, purpose: "verify", lifetimeMs: VERIFICATION_LINK_LIFETIME_MS },
        IDENTITY_PATHS.verifyEmail,
      );
      await deps.mail.send(verificationMail(email, link));
      return "sent";
    },

    async verify(token) {
      const now = deps.clock.now().toISOString();
      const spent = await spendMailToken(mailTokens, "verify", token, now);
      // The address may have been removed meanwhile: then there is nothing to verify.
      return users.markEmailVerified(spent.user_id, spent.email, now);
    },
  };
}
