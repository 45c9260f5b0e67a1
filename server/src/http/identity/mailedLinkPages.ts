/*
 * Builds the HTML of the password-reset and address-verification pages as strings, each wrapped in
 * the shared shell by identityPage. The functions keep no state and choose no status: the route
 * handlers pick the page and send it. Values that come from a request, namely the address, the
 * token and the error text, go through escapeHtml before they enter the markup. Form targets such
 * as "account" are relative, so they resolve beside the page's own address.
 */
import { escapeHtml } from "../../escapeHtml.js";
import { identityPage } from "./oauthPages.js";

/** The pages behind "Forgot Password?" and the links the identity module mails. */

const BACK_TO_APP = `<p><a href="/">Open Talvoro</a></p>`;

/**
 * Gives an empty string when there is no error, so a form shown for the first time has no alert
 * element.
 */
function errorLine(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : "";
}

/** The account portal: asks for the address that a reset link should go to. */
export function renderResetRequestPage(view: { email?: string; error?: string } = {}): string {
  // After a refused post the typed address is filled in again, escaped because it sits inside a
  // quoted attribute.
  return identityPage(
    "Reset your password · Talvoro",
    `<h1>Reset your password</h1>
<p>Enter the e-mail address of your Talvoro account. We will mail you a link to choose a new password.</p>
<form method="post" action="account">
<label for="email">Email address</label>
<input id="email" name="email" type="email" required autocomplete="email" autofocus value="${escapeHtml(view.email ?? "")}">
${errorLine(view.error)}
<div class="actions">
<a href="/">Back to Talvoro</a>
<button type="submit">Send reset link</button>
</div>
</form>`,
  );
}

/** The answer to every well-formed reset request, whether or not an account uses the address. */
export function renderResetRequestedPage(email: string): string {
  // The 30 minutes are plain text, not read from a setting, so they must be changed together with
  // the lifetime of the reset token.
  return identityPage(
    "Check your e-mail · Talvoro",
    `<h1>Check your e-mail</h1>
<p role="status">If an account uses ${escapeHtml(email)}, a link to reset its password is on its way. The link works for 30 minutes.</p>
${BACK_TO_APP}`,
  );
}

/**
 * Carries the token from the link's query into the form's hidden field, so that the post can name
 * the link it uses. After an error the token is kept, while both password fields come back empty.
 */
export function renderNewPasswordPage(view: { token: string; error?: string }): string {
  return identityPage(
    "Choose a new password · Talvoro",
    `<h1>Choose a new password</h1>
<p>Your new password needs 8 characters or more; type it twice. Every device signed in to your account is signed out.</p>
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" required autocomplete="new-password" autofocus>
<label for="confirmation">Confirm new password</label>
<input id="confirmation" name="confirmation" type="password" required autocomplete="new-password">
${errorLine(view.error)}
<div class="actions">
<span></span>
<button type="submit">Set new password</button>
</div>
</form>`,
  );
}

export function renderPasswordChangedPage(): string {
  return identityPage(
    "Password changed · Talvoro",
    `<h1>Password changed</h1>
<p class="note" role="status">Your password has been changed and every session of your account has ended. Sign in with your new password.</p>
${BACK_TO_APP}`,
  );
}

/**
 * Serves for a missing token as well as a refused one, and leads back to the portal form, where a
 * new link can be asked for.
 */
export function renderSpentResetLinkPage(): string {
  return identityPage(
    "Link expired · Talvoro",
    `<h1>This link can no longer be used</h1>
<p>This reset link has expired or was already used. Ask for a new one.</p>
<p><a href="account">Reset your password</a></p>`,
  );
}

export function renderVerifiedPage(): string {
  return identityPage(
    "E-mail address verified · Talvoro",
    `<h1>E-mail address verified</h1>
<p class="note" role="status">Thank you: your e-mail address is verified.</p>
${BACK_TO_APP}`,
  );
}

/**
 * Offers no link for a new mail, because that request needs a bearer token, which a plain page
 * opened from a mail does not have.
 */
export function renderSpentVerificationLinkPage(): string {
  return identityPage(
    "Link expired · Talvoro",
    `<h1>This link can no longer be used</h1>
<p>This verification link has expired or was already used. Send a new one from Settings in the app.</p>
${BACK_TO_APP}`,
  );
}
