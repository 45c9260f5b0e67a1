/*
 * Serves the browser side of mailed links: verifying an address, asking for a password reset and
 * setting the new password, plus the signed-in request for another verification mail. The page
 * handlers parse their input by hand with safeParse, so bad input leads to a readable page instead
 * of a validation error. A refused token is known by OneTimeTokenError and becomes the "link
 * expired" page, while unexpected errors are thrown on. Reset mails are handed to later and sent
 * after the answer; verification mails asked for here are awaited.
 */
import type { FastifyInstance, preHandlerAsyncHookHandler } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { IDENTITY_PATHS, type VerificationMailSent } from "@talvoro/contract";
import type { EmailVerification } from "../../identity/emailVerification.js";
import { normaliseEmailAddress } from "../../identity/emailAddress.js";
import { IdentityError, identityErrors } from "../../identity/identityError.js";
import { OneTimeTokenError } from "../../identity/oneTimeTokens.js";
import type { PasswordReset } from "../../identity/passwordReset.js";
import type { Mailer } from "../../mail/mailer.js";
import { DEMO_REFUSAL_MESSAGE } from "../users/demoGuard.js";
import {
  renderNewPasswordPage,
  renderPasswordChangedPage,
  renderResetRequestPage,
  renderResetRequestedPage,
  renderSpentResetLinkPage,
  renderSpentVerificationLinkPage,
  renderVerifiedPage,
} from "./mailedLinkPages.js";
import { sendIdentityPage } from "./oauthPages.js";
import { requestUserId } from "../requestUser.js";

export interface MailedLinkRoutesOptions {
  verification: EmailVerification;
  passwordReset: PasswordReset;
  /** Runs work after the answer, logging a failure: the answer never depends on it. */
  later: (purpose: string, work: () => Promise<void>) => void;
  mail: Mailer;
  /** The account's open streams end with its sessions. */
  endUserStreams: (userId: string) => void;
  /**
   * The demo account, which is refused a verification mail with a 403.
   */
  demoUserId: string;
  /** Sign-in's limits, per address and IP. */
  limitAttempts: preHandlerAsyncHookHandler;
  /** Sets `request.userId` from the bearer token, or refuses. */
  authenticate: preHandlerAsyncHookHandler;
  /** Verification mails a user may ask for. */
  limitVerificationMails: preHandlerAsyncHookHandler;
}

/**
 * Optional, so that a link without a token reaches the same page as an expired one. A token over
 * 200 characters fails the parse and ends there too.
 */
const tokenQuerySchema = z.object({ token: z.string().max(200).optional() });
const resetRequestFormSchema = z.object({ email: z.string().max(320).optional() });
/**
 * One oversized field fails the whole form. The handler then finds no token either and answers
 * with the expired-link page, even if the token itself was fine.
 */
const newPasswordFormSchema = z.object({
  token: z.string().max(200).optional(),
  password: z.string().max(1024).optional(),
  confirmation: z.string().max(1024).optional(),
});

/** What `work` gives, or `refused` when it refuses the link's token. */
async function refusedAs<T>(refused: T, work: () => Promise<T>): Promise<T> {
  // Only OneTimeTokenError turns into the fallback value; a database failure, for example, must
  // not look like an expired link. The await inside the try is needed, as a returned promise would
  // reject outside it.
  try {
    return await work();
  } catch (error) {
    if (error instanceof OneTimeTokenError) return refused;
    throw error;
  }
}

/**
 * The pages of mailed links (address verification, password reset) and the
 * account portal that asks for a reset. Registered inside the identity
 * routes, whose hooks it shares; the pages are opened by browsers, without
 * the publishable key.
 */
export async function mailedLinkRoutes(
  app: FastifyInstance,
  options: MailedLinkRoutesOptions,
): Promise<void> {
  const { verification, passwordReset } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const page = { config: { withoutPublishableKey: true } };

  // The order of the two hooks matters: the limiter counts by the user id that authenticate sets.
  api.post(
    IDENTITY_PATHS.verificationMail,
    { preHandler: [options.authenticate, options.limitVerificationMails] },
    async (request, reply): Promise<VerificationMailSent> => {
      const userId = requestUserId(request);
      if (userId === options.demoUserId) {
        throw new IdentityError(403, "demo_account", DEMO_REFUSAL_MESSAGE);
      }
      // Awaited, unlike the reset mail, so that a failed delivery reaches the user who asked. The
      // cause goes to the log, and the reply carries a general error with a hint to retry after 60
      // seconds.
      try {
        return { status: await verification.send(userId) };
      } catch (error) {
        request.log.error({ err: error }, "verification mail could not be sent");
        reply.header("retry-after", "60");
        throw identityErrors.verificationMailFailed();
      }
    },
  );

  app.get(IDENTITY_PATHS.verifyEmail, page, async (request, reply) => {
    const query = tokenQuerySchema.safeParse(request.query);
    const token = query.success ? query.data.token : undefined;
    // Without a token the service is not called at all, and the result is the same false that a
    // refused token gives.
    const verified = token ? await refusedAs(false, () => verification.verify(token)) : false;
    return verified
      ? sendIdentityPage(reply, 200, renderVerifiedPage())
      : sendIdentityPage(reply, 400, renderSpentVerificationLinkPage());
  });

  app.get(IDENTITY_PATHS.accountPortal, page, async (_request, reply) =>
    sendIdentityPage(reply, 200, renderResetRequestPage()),
  );

  app.post(
    IDENTITY_PATHS.accountPortal,
    { ...page, preHandler: options.limitAttempts },
    async (request, reply) => {
      const form = resetRequestFormSchema.safeParse(request.body);
      const typed = (form.success ? form.data.email : undefined)?.trim() ?? "";
      // The normalised form is only used as a test here. What goes on to the page and to the reset
      // request is the address as typed, with outer spaces trimmed.
      if (!normaliseEmailAddress(typed)) {
        const error = "Enter a valid email address.";
        return sendIdentityPage(reply, 422, renderResetRequestPage({ email: typed, error }));
      }
      // Looked up after the answer too: how long it takes tells nothing about the address.
      options.later("password reset mail", async () => {
        const mail = await passwordReset.requestMail(typed);
        // When requestMail gives nothing there is nothing to send, and the page the visitor saw is
        // the same in both cases.
        if (mail) await options.mail.send(mail);
      });
      return sendIdentityPage(reply, 200, renderResetRequestedPage(typed));
    },
  );

  app.get(IDENTITY_PATHS.resetPassword, page, async (request, reply) => {
    const query = tokenQuerySchema.safeParse(request.query);
    const token = query.success ? query.data.token : undefined;
    // Showing the form only checks the token; the reset itself happens in the POST. The check's
    // own result is replaced by true, so that false can stand for a refusal.
    const usable = token
      ? await refusedAs(false, () => passwordReset.checkUsable(token).then(() => true))
      : false;
    // The test of token looks redundant beside usable, but it lets the compiler treat token as a
    // string below.
    if (!token || !usable) {
      return sendIdentityPage(reply, 400, renderSpentResetLinkPage());
    }
    return sendIdentityPage(reply, 200, renderNewPasswordPage({ token }));
  });

  app.post(
    IDENTITY_PATHS.resetPassword,
    { ...page, preHandler: options.limitAttempts },
    async (request, reply) => {
      const form = newPasswordFormSchema.safeParse(request.body);
      const token = form.success ? form.data.token : undefined;
      const password = (form.success ? form.data.password : undefined) ?? "";
      if (!token) return sendIdentityPage(reply, 400, renderSpentResetLinkPage());
      // The page has no script: a typing slip is caught here, before the link is spent.
      const confirmation = (form.success ? form.data.confirmation : undefined) ?? "";
      if (confirmation !== password) {
        try {
          // A spent link is reported first, since showing the form again would ask for a password
          // that could no longer be set. With a usable link, "abcdefgh" against "abcdefgi" gives a
          // 422 and the form again, holding the same token.
          await passwordReset.checkUsable(token);
        } catch (error) {
          if (error instanceof OneTimeTokenError) {
            return sendIdentityPage(reply, 400, renderSpentResetLinkPage());
          }
          throw error;
        }
        const message = "The two passwords do not match.";
        return sendIdentityPage(reply, 422, renderNewPasswordPage({ token, error: message }));
      }
      let userId: string;
      try {
        userId = await passwordReset.reset(token, password);
      } catch (error) {
        // A password that is too short is the user's to correct, so the form comes back with the
        // same token instead of the expired-link page.
        if (error instanceof IdentityError && error.code === "form_password_length_too_short") {
          const message = "Password must be at least 8 characters.";
          return sendIdentityPage(reply, 422, renderNewPasswordPage({ token, error: message }));
        }
        if (error instanceof OneTimeTokenError) {
          return sendIdentityPage(reply, 400, renderSpentResetLinkPage());
        }
        throw error;
      }
      // Reached only when the reset succeeded. The user id comes from the reset, as nobody is
      // signed in on this page.
      options.endUserStreams(userId);
      return sendIdentityPage(reply, 200, renderPasswordChangedPage());
    },
  );
}
