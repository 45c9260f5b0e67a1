import type { FastifyInstance } from "fastify";

/**
 * The app sends some deletions with a JSON content type and no body; the
 * default parser would refuse those as empty JSON. A DELETE's empty body is
 * no body; every other body is parsed by the default parser, its checks
 * included.
 */
export function acceptEmptyDeleteBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "" && request.method === "DELETE") {
      done(null, undefined);
      return;
    }
    void parseJson(request, typeof body === "string" ? body : body.toString("utf8"), done);
  });
}
