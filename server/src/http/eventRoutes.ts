import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { decodeJwt } from "jose";
import { API_PATHS } from "@talvoro/contract";
import { formatEventFrame, type EventHub } from "../events/hub.js";
import { bearerToken } from "../identity/bearerToken.js";
import { requestUserId } from "./requestUser.js";

/**
 * GET /events/sse: the user's live event stream. The socket is taken over
 * from fastify, so the headers fastify has gathered (CORS) are copied over by
 * hand, and open streams are ended before the server closes. The hub ends
 * a stream too when its session is signed out or its user deleted.
 */
export async function eventRoutes(
  app: FastifyInstance,
  options: { hub: EventHub; keepAliveMs: number },
): Promise<void> {
  const open = new Set<ServerResponse>();

  app.addHook("preClose", async () => {
    for (const res of open) res.end();
    open.clear();
  });

  app.get(API_PATHS.events, { compress: false }, async (request, reply) => {
    const userId = requestUserId(request);
    reply.hijack();
    const res = reply.raw;
    const gathered: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) gathered[name] = value;
    }
    res.writeHead(200, {
      ...gathered,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    res.write(": connected\n\n");
    open.add(res);

    const unsubscribe = options.hub.subscribe(
      userId,
      (event) => {
        res.write(formatEventFrame(event));
      },
      { sessionId: sessionIdOf(request.headers.authorization), onEnd: () => res.end() },
    );
    const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), options.keepAliveMs);
    const finish = () => {
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(res);
    };
    request.raw.on("close", finish);
    res.on("close", finish);
    res.on("error", finish);
  });
}

/** The `sid` of the bearer token, which the authentication hook has already verified. */
function sessionIdOf(authorization: string | undefined): string | undefined {
  const token = bearerToken(authorization);
  if (!token) return undefined;
  try {
    const { sid } = decodeJwt(token);
    return typeof sid === "string" ? sid : undefined;
  } catch {
    return undefined;
  }
}
