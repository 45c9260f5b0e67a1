/*
 * Defines the error that identity code throws when a request is refused, and the list of refusals
 * it can choose from. An error carries its HTTP status, a code for programs and a sentence for
 * people; the error handler of the identity routes turns it into the answer through `toBody`.
 * Because the message is sent to the client as it stands, it must hold nothing internal.
 */
import type { IdentityErrorBody } from "@talvoro/contract";

/** A failed identity request, answered with the identity error body. */
export class IdentityError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "IdentityError";
  }

  /**
   * The message goes out twice, at the top level and in the single entry of `errors`, so the two
   * cannot differ.
   */
  toBody(): IdentityErrorBody {
    return { message: this.message, errors: [{ code: this.code, message: this.message }] };
  }
}

/**
 * Functions rather than ready-made errors, so each throw gets a new object with its own stack
 * trace.
 */
export const identityErrors = {
  identifierExists: () =>
    new IdentityError(
      422,
      "form_identifier_exists",
      "That email address is taken. Please try another.",
    ),
  // Sign-up also gives this answer to a password made of blanks alone, even one of 8 characters or
  // more.
  passwordTooShort: () =>
    new IdentityError(
      422,
      "form_password_length_too_short",
      "Passwords must be 8 characters or more.",
    ),
  emailInvalid: () =>
    new IdentityError(422, "form_param_format_invalid", "Enter a valid email address."),
  /** An unknown address and a wrong password answer alike, so an answer never tells who has an account. */
  credentialsInvalid: () =>
    new IdentityError(422, "form_credentials_invalid", "Invalid credentials. Please try again."),
  invalidRequest: (detail: string) => new IdentityError(422, "form_param_invalid", detail),
  // An unknown session, a revoked one and a wrong credential all end here, so the answer does not
  // tell them apart.
  sessionInvalid: () =>
    new IdentityError(
      401,
      "session_invalid",
      "This session is no longer valid. Please sign in again.",
    ),
  unauthenticated: () => new IdentityError(401, "authentication_invalid", "Sign in to continue."),
  publishableKeyInvalid: () =>
    new IdentityError(
      401,
      "publishable_key_invalid",
      "The publishable key is missing or does not match.",
    ),
  oauthCodeInvalid: () =>
    new IdentityError(
      422,
      "oauth_code_invalid",
      "This sign-in link has expired or was already used. Please try again.",
    ),
  // Shares its code with `oauthOtherProvider`; just the message differs. This one is chosen when
  // the account has a password hash.
  oauthPasswordAccount: () =>
    new IdentityError(
      422,
      "oauth_identity_mismatch",
      "This email address belongs to an account that signs in with a password. Sign in with your email and password instead.",
    ),
  oauthOtherProvider: () =>
    new IdentityError(
      422,
      "oauth_identity_mismatch",
      "This email address belongs to an account that signs in another way. Use the sign-in you chose when you joined.",
    ),
  verificationMailFailed: () =>
    new IdentityError(
      503,
      "mail_not_sent",
      "The verification e-mail could not be sent. Please try again later.",
    ),
  tooManyRequests: () =>
    new IdentityError(
      429,
      "too_many_requests",
      "Too many attempts. Please wait a minute and try again.",
    ),
};
