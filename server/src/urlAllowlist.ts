/**
 * Matching of URLs and origins against configured entries, used for OAuth
 * redirect targets and CORS origins. Entries are not plain string prefixes
 * ("http://localhost" must not let "http://localhost.evil.example" through):
 *
 * - "myapp://"                      any URL of that scheme
 * - "http://localhost"              that scheme and host, any port, any path
 * - "https://app.example.com:8443"  exactly that origin, any path
 * - "https://example.com/auth"      that origin, paths at or under /auth
 * - "*"                             anything (CORS only; never use for redirects)
 */

interface Entry {
  matches(url: URL): boolean;
}

function parseEntry(raw: string): Entry | undefined {
  const entry = raw.trim();
  if (entry === "*") return { matches: () => true };
  const schemeOnly = /^([a-z][a-z0-9+.-]*):\/\/$/i.exec(entry);
  if (schemeOnly?.[1]) {
    const protocol = `${schemeOnly[1].toLowerCase()}:`;
    return { matches: (url) => url.protocol === protocol };
  }
  let base: URL;
  try {
    base = new URL(entry);
  } catch {
    return undefined;
  }
  const explicitPort = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*:\d+/i.test(entry);
  const path = base.pathname === "/" ? "" : base.pathname.replace(/\/$/, "");
  return {
    matches: (url) => {
      if (url.protocol !== base.protocol || url.hostname !== base.hostname) return false;
      if (explicitPort && url.port !== base.port) return false;
      if (!path) return true;
      return url.pathname === path || url.pathname.startsWith(`${path}/`);
    },
  };
}

export interface UrlAllowlist {
  /** True when `candidate` is an absolute URL without credentials that an entry allows. */
  allows(candidate: string): boolean;
}

/** Entries that do not parse are reported through `invalid` so settings can refuse them. */
export function createUrlAllowlist(
  entries: readonly string[],
): UrlAllowlist & { invalid: string[] } {
  const parsed: Entry[] = [];
  const invalid: string[] = [];
  for (const raw of entries) {
    const entry = parseEntry(raw);
    if (entry) parsed.push(entry);
    else invalid.push(raw);
  }
  return {
    invalid,
    allows(candidate) {
      let url: URL;
      try {
        url = new URL(candidate);
      } catch {
        return false;
      }
      if (url.username || url.password) return false;
      return parsed.some((entry) => entry.matches(url));
    },
  };
}
