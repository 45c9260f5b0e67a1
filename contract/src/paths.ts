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

/** API paths (relative to the backend base URL). */
export const API_PATHS = {
  health: "/health",
  currencies: "/currencies",
  users: "/users",
  referral: "/referral",
  account: "/auth/account",
  events: "/events/sse",
} as const;
