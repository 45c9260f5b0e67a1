import type { FastifyInstance } from "fastify";
import { utf8BodyText } from "./utf8Bodies.js";

/**
 * The app sends some deletions with a JSON content type and no body; the
 * default parser would refuse those as empty JSON. A DELETE's empty body is
 * no body; every other body must be UTF-8 and is parsed by the default
 * parser, its checks included.
 */
export function acceptEmptyDeleteBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const text = typeof body === "string" ? body : utf8BodyText(body);
    if (text instanceof Error) {
      done(text, undefined);
      return;
    }
    if (text === "" && request.method === "DELETE") {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });
}
