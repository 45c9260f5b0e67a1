import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { decodeJwt } from "jose";
import { API_PATHS } from "@talvoro/contract";
import { formatEventFrame, type EventHub } from "../events/hub.js";
import { createStreamLimiter, type StreamLimits } from "../events/streamLimiter.js";
import { bearerToken } from "../identity/bearerToken.js";
import { requestUserId } from "./requestUser.js";

/**
 * GET /events/sse: the user's live event stream. The socket is taken over
 * from fastify, so the headers fastify has gathered (CORS) are copied over by
 * hand, and open streams are ended before the server closes. The hub ends
 * a stream too when its session is signed out or its user deleted. Open
 * streams are bounded per session, user and process: each holds a socket,
 * and one user must not use up the process's files.
 */
export async function eventRoutes(
  app: FastifyInstance,
  options: { hub: EventHub; keepAliveMs: number; limits: StreamLimits },
): Promise<void> {
  const open = new Set<ServerResponse>();
  const limiter = createStreamLimiter(options.limits);

  app.addHook("preClose", async () => {
    for (const res of open) res.end();
    open.clear();
  });

  app.get(API_PATHS.events, { compress: false }, async (request, reply) => {
    const userId = requestUserId(request);
    const sessionId = sessionIdOf(request.headers.authorization);
    let replace = () => {};
    const admission = limiter.admit(userId, sessionId, () => replace());
    if (!admission.admitted) {
      return reply.code(429).send({ message: REFUSALS[admission.reason] });
    }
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
      { sessionId, onEnd: () => res.end() },
    );
    const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), options.keepAliveMs);
    const finish = () => {
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(res);
      admission.release();
    };
    // A newer stream of the same session takes this one's slot.
    replace = () => {
      finish();
      res.end();
    };
    request.raw.on("close", finish);
    res.on("close", finish);
    res.on("error", finish);
  });
}

const REFUSALS = {
  user: "Too many live event streams are open for this account. Close one and try again.",
  process: "The server has too many live event streams open. Try again shortly.",
} as const;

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
