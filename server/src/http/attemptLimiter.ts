import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { identityErrors } from "../identity/identityError.js";

export interface AttemptLimits {
  /** Attempts per minute for one address from one client IP. */
  perAddress: number;
  /** Attempts per minute from one client IP, whatever the address. */
  perIp: number;
}

const WINDOW_MS = 60_000;

function addressOf(request: FastifyRequest): string {
  const body = request.body;
  if (typeof body !== "object" || body === null) return "";
  const value =
    "identifier" in body
      ? body.identifier
      : "emailAddress" in body
        ? body.emailAddress
        : "email" in body
          ? body.email
          : "";
  return typeof value === "string" ? value.toLowerCase() : "";
}

/**
 * A preHandler (so the parsed body is there) that counts an attempt against
 * both limits; `keyOf` names what the per-address limit counts (the body's
 * address unless given). The counters live in this process (@fastify/rate-limit's local
 * store); several processes each keep their own.
 * Needs @fastify/rate-limit registered (global: false) on `app`.
 */
export function attemptLimiter(
  app: FastifyInstance,
  limits: AttemptLimits,
  keyOf: (request: FastifyRequest) => string = addressOf,
): preHandlerAsyncHookHandler {
  const perIp = app.createRateLimit({
    max: limits.perIp,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => `ip|${req.ip}`,
  });
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => `address|${req.ip}|${keyOf(req)}`,
  });
  return async (request, reply) => {
    for (const limit of [perIp, perAddress]) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header("retry-after", String(result.ttlInSeconds));
        throw identityErrors.tooManyRequests();
      }
    }
  };
}
