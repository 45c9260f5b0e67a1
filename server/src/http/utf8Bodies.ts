import { isUtf8 } from "node:buffer";
import type { FastifyInstance } from "fastify";

export const CHARSET_MESSAGE = "Request bodies must be UTF-8.";
export const BODY_NOT_UTF8_MESSAGE = "The request body is not valid UTF-8.";
export const QUERY_NOT_UTF8_MESSAGE = "The query string is not valid percent-encoded UTF-8.";

/**
 * The body as text, or an error with a 400 when its bytes are not UTF-8:
 * decoding would put U+FFFD in their place and that would be stored.
 */
export function utf8BodyText(body: Buffer): string | Error {
  if (isUtf8(body)) return body.toString("utf8");
  return Object.assign(new Error(BODY_NOT_UTF8_MESSAGE), { statusCode: 400 });
}

/**
 * False when the URL's query holds percent-escapes that are not UTF-8 (`%FF`,
 * or `%ED%A0%80`, a surrogate): the parser keeps those as the escapes
 * themselves, so a text would be read and kept other than it was meant. A `%`
 * that begins no escape is left to the parser, which keeps it as it is.
 */
export function queryDecodesAsUtf8(url: string): boolean {
  const q = url.indexOf("?");
  if (q === -1) return true;
  const query = url.slice(q + 1).replace(/%(?![0-9a-fA-F]{2})/g, "%25");
  try {
    decodeURIComponent(query);
    return true;
  } catch {
    return false;
  }
}

/** True unless the content type declares a charset other than UTF-8. */
export function declaresOnlyUtf8(contentType: string | undefined): boolean {
  if (contentType === undefined) return true;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq === -1 || part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const charset = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (charset !== "utf-8" && charset !== "utf8") return false;
  }
  return true;
}

/**
 * Bodies are read as UTF-8 whatever they declare, so one declared in another
 * charset would be stored garbled: refuse it with 415 before it is parsed, and
 * a query whose escapes are not UTF-8 with 400, on every route registered
 * after this. Bodies that say UTF-8 and are not are refused as they are parsed
 * (utf8BodyText).
 */
export function refuseForeignCharsets(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    if (!declaresOnlyUtf8(request.headers["content-type"])) {
      throw Object.assign(new Error(CHARSET_MESSAGE), { statusCode: 415 });
    }
    if (!queryDecodesAsUtf8(request.url)) {
      throw Object.assign(new Error(QUERY_NOT_UTF8_MESSAGE), { statusCode: 400 });
    }
  });
}
