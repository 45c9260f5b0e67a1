import { escapeHtml } from "../escapeHtml.js";
import type { OutgoingMail } from "./mailer.js";

/** A paragraph of a mail, or its one link: a button in HTML, the bare address in the text. */
export type MailBlock = string | { link: string; label: string };

const FONT = "font-family:-apple-system,'Segoe UI',Roboto,Helvetica,Arial,sans-serif";
const PARAGRAPH = `margin:0 0 16px;${FONT};font-size:15px;line-height:1.5;color:#111827`;
const BUTTON =
  `display:inline-block;padding:12px 20px;border-radius:6px;background:#111827;color:#ffffff;` +
  `${FONT};font-size:15px;font-weight:600;text-decoration:none`;
// The address written out too: a client that drops styles or blocks buttons still shows it.
const ADDRESS = `margin:0 0 16px;${FONT};font-size:13px;line-height:1.5;word-break:break-all`;

function textOf(block: MailBlock): string {
  return typeof block === "string" ? block : block.link;
}

function htmlOf(block: MailBlock): string {
  if (typeof block === "string") return `<p style="${PARAGRAPH}">${escapeHtml(block)}</p>`;
  const href = escapeHtml(block.link);
  return [
    `<p style="margin:0 0 12px"><a href="${href}" style="${BUTTON}">${escapeHtml(block.label)}</a></p>`,
    `<p style="${ADDRESS}"><a href="${href}" style="color:#1d4ed8">${href}</a></p>`,
  ].join("\n");
}

/**
 * One mail as plain text and as HTML with the same words: every value is
 * escaped in the HTML, since names, addresses and household names are typed
 * by users.
 */
export function composeMail(p: { to: string; subject: string; blocks: MailBlock[] }): OutgoingMail {
  const text = `${p.blocks.map(textOf).join("\n\n")}\n`;
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.subject)}</title>
</head>
<body style="margin:0;padding:24px;background:#ffffff">
<div style="max-width:560px">
${p.blocks.map(htmlOf).join("\n")}
</div>
</body>
</html>
`;
  return { to: p.to, subject: p.subject, text, html };
}
