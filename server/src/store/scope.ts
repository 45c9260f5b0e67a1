/**
 * Whose records a read covers: one user, or the members of a household.
 * Every read of user data takes one, so widening a view adds members here
 * and nowhere else.
 */
export interface Scope {
  readonly userIds: readonly string[];
}

/** The signed-in user's own records. */
export function personalScope(userId: string): Scope {
  return { userIds: [userId] };
}
