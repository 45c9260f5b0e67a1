/** What a failed check says: zod's issues, or the type provider's copies of them. */
export interface CheckIssue {
  readonly path: readonly PropertyKey[];
  readonly message: string;
}

/** The first problem of a failed check as "field: message" (the message alone at the top level). */
export function firstIssueMessage(issues: readonly CheckIssue[]): string {
  const issue = issues[0];
  if (!issue) return "The request is not valid.";
  const where = issue.path.length ? `${issue.path.map(String).join(".")}: ` : "";
  return `${where}${issue.message}`;
}
