/**
 * The demo account is recognised by its configured user id; with no id
 * configured nobody is the demo user.
 */
export function isDemoAccount(userId: string | null | undefined, demoUserId: string): boolean {
  return Boolean(userId) && demoUserId !== "" && userId === demoUserId;
}
