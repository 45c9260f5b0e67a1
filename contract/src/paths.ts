/** Query values that are undefined are left out; the rest are URL-encoded. */
export type Query = Record<string, string | number | boolean | undefined>;

export function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `${path}?${parts.join("&")}` : path;
}

/**
 * A query encoded as an HTML form encodes it (application/x-www-form-urlencoded):
 * a space becomes "+", everything but letters, digits and "*-._" is
 * percent-encoded as UTF-8. Empty and absent values are left out.
 */
export function formEncode(path: string, entries: readonly [string, string | undefined][]): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (value === undefined || value === "") continue;
    parts.push(`${formComponent(key)}=${formComponent(value)}`);
  }
  return parts.length ? `${path}?${parts.join("&")}` : path;
}

function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** API paths (relative to the backend base URL). */
export const API_PATHS = {
  health: "/health",
  currencies: "/currencies",
  users: "/users",
  referral: "/referral",
  account: "/auth/account",
  events: "/events/sse",
} as const;

/** The user's data as files: every transaction (or one account's) as CSV, everything as JSON. */
export const EXPORT_PATHS = {
  transactionsCsv: (accountId?: string | number) =>
    withQuery("/exports/transactions.csv", {
      accountId: accountId === undefined ? undefined : String(accountId),
    }),
  everything: "/exports/everything.json",
} as const;
