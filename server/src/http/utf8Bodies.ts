import type { FastifyInstance } from "fastify";

export const CHARSET_MESSAGE = "Request bodies must be UTF-8.";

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
 * charset would be stored garbled: refuse it with 415 before it is parsed, on
 * every route registered after this.
 */
export function refuseForeignCharsets(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    if (!declaresOnlyUtf8(request.headers["content-type"])) {
      throw Object.assign(new Error(CHARSET_MESSAGE), { statusCode: 415 });
    }
  });
}
