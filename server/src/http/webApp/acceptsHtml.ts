/**
 * Whether an `Accept` header asks for an HTML page before JSON: true for a
 * browser navigation ("text/html,...,*\/*;q=0.8"), false for fetch ("*\/*"),
 * for "application/json" and for a tie between the two.
 */
export function prefersHtml(accept: string | undefined): boolean {
  if (!accept) return false;
  let html = 0;
  let json = 0;
  let wildcard = 0;
  for (const part of accept.split(",")) {
    const [rawType, ...params] = part.split(";");
    const type = rawType?.trim().toLowerCase();
    if (!type) continue;
    let q = 1;
    for (const param of params) {
      const [key, val] = param.split("=").map((s) => s.trim());
      if (key === "q" && val !== undefined) {
        const n = Number(val);
        q = Number.isFinite(n) ? Math.min(Math.max(n, 0), 1) : 0;
      }
    }
    if (type === "text/html" || type === "application/xhtml+xml") html = Math.max(html, q);
    else if (type === "application/json") json = Math.max(json, q);
    else if (type === "*/*" || type === "application/*") wildcard = Math.max(wildcard, q);
  }
  return html > 0 && html > Math.max(json, wildcard);
}
