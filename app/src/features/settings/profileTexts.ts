/** The avatar's one character: the first name's first, else the e-mail's, else "U"; never capitalised. */
export function avatarLetter(firstName: string | null, email: string | null): string {
  for (const text of [firstName, email]) {
    // Spread, not [0], so a name that starts with an emoji or another astral character stays whole.
    const first = text ? [...text][0] : undefined;
    if (first) return first;
  }
  return "U";
}

export function displayName(firstName: string | null): string {
  return firstName ? firstName : "User";
}

/** The line under the e-mail address that tells whether it is verified. */
export function verificationText(verified: boolean): string {
  return verified ? "Verified" : "Not verified";
}

export const SEND_VERIFICATION_LABEL = "Send verification e-mail";

/** The toast after a verification mail went out. */
export function verificationSentDetail(email: string | null): string {
  return email ? `Open the link in the mail to ${email}.` : "Open the link in the mail we sent.";
}
