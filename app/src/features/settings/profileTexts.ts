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
