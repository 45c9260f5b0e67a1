import { escapeHtml } from "../escapeHtml.js";

/**
 * The shell of the server's own small pages (consent, portal, website). `body` and `script` are
 * markup the caller has built with `escapeHtml`; the title is escaped here.
 */
export function htmlPage(p: {
  title: string;
  style: string;
  body: string;
  script?: { nonce: string; source: string };
}): string {
  const script = p.script
    ? `\n<script nonce="${escapeHtml(p.script.nonce)}">${p.script.source}</script>`
    : "";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(p.title)}</title>
<style>${p.style}</style>
</head>
<body><main>
${p.body}
</main>${script}
</body>
</html>
`;
}
