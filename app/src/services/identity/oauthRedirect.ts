import { secureRandomBytes } from "./secureRandomBytes";

/** Query of a redirect URL, read by hand: custom schemes (myapp://) and RN's URL both fall short. */
export function readQuery(url: string): Record<string, string> {
  const q = url.indexOf("?");
  if (q < 0) return {};
  const hash = url.indexOf("#", q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const out: Record<string, string> = {};
  for (const pair of query.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, " "));
      if (!(key in out)) out[key] = decodeURIComponent(rawValue.replace(/\+/g, " "));
    } catch {
      // A malformed escape leaves that pair out.
    }
  }
  return out;
}

/** The OAuth `state`: 16 random bytes from the platform's secure generator. */
export function randomState(): string {
  const bytes = secureRandomBytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export type RedirectOutcome =
  { kind: "code"; code: string } | { kind: "cancelled" } | { kind: "failed"; reason: string };

/** What the consent page sent back: a code for this flow, a refusal, or something not ours. */
export function readRedirect(url: string, expectedState: string): RedirectOutcome {
  const query = readQuery(url);
  if (query.state !== expectedState) return { kind: "failed", reason: "OAuth state mismatch" };
  if (query.error === "access_denied") return { kind: "cancelled" };
  if (query.error) return { kind: "failed", reason: `OAuth error: ${query.error}` };
  if (!query.code) return { kind: "failed", reason: "OAuth redirect without a code" };
  return { kind: "code", code: query.code };
}
