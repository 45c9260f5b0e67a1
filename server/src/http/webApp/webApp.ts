import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { APP_SETTINGS_PATH, type AppSettings } from "@talvoro/contract";
import { prefersHtml } from "./acceptsHtml.js";
import { appSettingsScript } from "./appSettingsScript.js";
import { cacheControlFor, REVALIDATE } from "./webCaching.js";

const INDEX = "index.html";

function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.header("cache-control", REVALIDATE).sendFile(INDEX);
}

/**
 * Serves the exported web app from `webDir`: its files as they are (the
 * brotli or gzip sibling the export wrote, when the client takes it), and
 * index.html for every browser navigation that names no file, so deep links
 * such as /accounts/9 open the app (see `answerNotFound`). The export is the
 * same for every server; what belongs to this one (`appSettings`) goes out
 * at run time as a small script that index.html loads before the bundle.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webDir: string,
  appSettings: AppSettings,
): Promise<void> {
  if (!existsSync(join(webDir, INDEX)))
    throw new Error(`TALVORO_WEB_DIR has no ${INDEX}: ${webDir}`);
  const script = appSettingsScript(appSettings);
  // Revalidated like the page: a restart with other settings is seen at the next open.
  app.get(APP_SETTINGS_PATH, async (_request, reply) =>
    reply.header("cache-control", REVALIDATE).type("text/javascript; charset=utf-8").send(script),
  );
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: "/",
    wildcard: true,
    index: INDEX,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader("cache-control", cacheControlFor(path)),
  });
}

/** Unknown paths: the app for a browser navigation when it is served, else a JSON 404. */
export function answerNotFound(app: FastifyInstance, withWebApp: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const navigation =
      (request.method === "GET" || request.method === "HEAD") &&
      prefersHtml(request.headers.accept);
    if (withWebApp && navigation) return sendIndex(reply);
    return reply.status(404).send({ message: "Not found" });
  });
}

/**
 * In `scope` (the API routes), a browser navigation is answered with the app,
 * not with the API: the app's screens share paths with the API, as
 * "/transactions" or "/accounts/9". fetch sends "Accept: *\/*" or JSON and so
 * still reaches the API.
 */
export function preferAppForNavigations(scope: FastifyInstance): void {
  scope.addHook("onRequest", async (request, reply) => {
    if (
      (request.method === "GET" || request.method === "HEAD") &&
      prefersHtml(request.headers.accept)
    ) {
      return sendIndex(reply);
    }
  });
}
