/**
 * Mails as the server writes them (its outbox .eml files, or what an SMTP
 * server receives), read back by the server's tests and the browser journeys.
 * Reads what nodemailer writes: UTF-8 text, quoted-printable or base64 parts,
 * encoded-word headers, multipart/alternative.
 */

export interface ReadMail {
  to: string;
  from: string;
  subject: string;
  /** The plain-text part. */
  text: string;
  /** The links of the text, in order. */
  links: string[];
  /** The HTML part, as markup; empty when the mail has none. */
  html: string;
}

/** Every http(s) link in a text, in order (a sentence's closing stop is not part of it). */
export function linksIn(text: string): string[] {
  return (text.match(/https?:\/\/[^\s<>"')\]]+/g) ?? []).map((link) =>
    link.replace(/[.,;:!?]+$/, ""),
  );
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64Bytes(text: string): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const char of text) {
    const value = BASE64.indexOf(char);
    if (value === -1) continue; // line breaks, padding
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return bytes;
}

function quotedPrintableBytes(text: string, underscoreIsSpace: boolean): number[] {
  const bytes: number[] = [];
  const joined = text.replace(/=\r?\n/g, ""); // soft line breaks
  for (let i = 0; i < joined.length; i += 1) {
    const char = joined[i] ?? "";
    const hex = joined.slice(i + 1, i + 3);
    if (char === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (char === "_" && underscoreIsSpace) {
      bytes.push(0x20);
    } else {
      bytes.push(...utf8Bytes(char));
    }
  }
  return bytes;
}

function utf8Bytes(text: string): number[] {
  // encodeURIComponent leaves unreserved ASCII as it is and writes every other byte as %XX.
  return (encodeURIComponent(text).match(/%[0-9A-F]{2}|./g) ?? []).map((part) =>
    part.length === 3 ? parseInt(part.slice(1), 16) : part.charCodeAt(0),
  );
}

function utf8Text(bytes: number[]): string {
  return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, "0")}`).join(""));
}

/** A header value with its encoded words (RFC 2047) decoded. */
function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, "?==?") // blanks between encoded words are not part of the text
    .replace(
      /=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g,
      (_all, _charset: string, kind: string, data: string) =>
        utf8Text(kind.toUpperCase() === "B" ? base64Bytes(data) : quotedPrintableBytes(data, true)),
    );
}

interface Part {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  const normal = raw.replace(/\r\n/g, "\n");
  const end = normal.indexOf("\n\n");
  const head = end === -1 ? normal : normal.slice(0, end);
  const body = end === -1 ? "" : normal.slice(end + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, " ").split("\n")) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeBody(part: Part): string {
  const encoding = (part.headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  if (encoding === "base64") return utf8Text(base64Bytes(part.body));
  if (encoding === "quoted-printable") return utf8Text(quotedPrintableBytes(part.body, false));
  return part.body;
}

/** The first part of a text type (`plain`, `html`), looking into multipart bodies. */
function textPart(part: Part, subtype: string): string | undefined {
  const type = part.headers.get("content-type") ?? "text/plain";
  if (/^multipart\//i.test(type)) {
    const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
    if (!boundary) return undefined;
    const pieces = part.body.split(`--${boundary}`).slice(1);
    for (const piece of pieces) {
      if (piece.startsWith("--")) break;
      const found = textPart(splitPart(piece.replace(/^\n/, "")), subtype);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  return type.toLowerCase().startsWith(`text/${subtype}`)
    ? decodeBody(part).replace(/\n$/, "")
    : undefined;
}

/** Reads one whole message (RFC 5322 text). */
export function readMailMessage(raw: string): ReadMail {
  const message = splitPart(raw);
  const header = (name: string) => decodeHeader(message.headers.get(name) ?? "");
  const text = textPart(message, "plain") ?? "";
  return {
    to: header("to"),
    from: header("from"),
    subject: header("subject"),
    text,
    links: linksIn(text),
    html: textPart(message, "html") ?? "",
  };
}
