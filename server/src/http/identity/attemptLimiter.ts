import type { FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Clock } from "../../clock.js";
import { comparableAddress } from "../../identity/emailAddress.js";
import { identityErrors } from "../../identity/identityError.js";
import { hashSecret } from "../../identity/oneTimeTokens.js";
import type { AttemptCounterRepository } from "../../store/attemptCounterRepository.js";

export interface AttemptLimits {
  /** Attempts per minute for one address from one client IP. */
  perAddress: number;
  /** Attempts per minute from one client IP, whatever the address. */
  perIp: number;
}

/** Where attempts are counted: the database, so every server process counts against one limit. */
export interface AttemptCounting {
  counters: AttemptCounterRepository;
  clock: Clock;
}

const WINDOW_MS = 60_000;

/** The body's address in the form sign-in looks it up in, so blanks around it count as the same address. */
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
  return typeof value === "string" ? comparableAddress(value) : "";
}

/**
 * A preHandler (so the parsed body is there) that counts an attempt against
 * both limits; `keyOf` names what the per-address limit counts (the body's
 * address unless given) and `name` keeps this limiter's counts apart from
 * another's. A window runs a minute from a key's first attempt. Keys are
 * stored as their SHA-256: they name addresses and client IPs.
 */
export function attemptLimiter(
  counting: AttemptCounting,
  name: string,
  limits: AttemptLimits,
  keyOf: (request: FastifyRequest) => string = addressOf,
): preHandlerAsyncHookHandler {
  let nextSweep = 0;
  return async (request, reply) => {
    const now = counting.clock.now();
    const nowText = now.toISOString();
    if (now.getTime() >= nextSweep) {
      nextSweep = now.getTime() + WINDOW_MS;
      await counting.counters.forgetEnded(nowText);
    }
    const windowEnd = new Date(now.getTime() + WINDOW_MS).toISOString();
    const checks: [string, number][] = [
      [`${name}|ip|${request.ip}`, limits.perIp],
      [`${name}|address|${request.ip}|${keyOf(request)}`, limits.perAddress],
    ];
    for (const [key, max] of checks) {
      const counted = await counting.counters.count(hashSecret(key), nowText, windowEnd);
      if (counted.attempts > max) {
        const leftMs = Date.parse(counted.windowEndsAt) - now.getTime();
        reply.header("retry-after", String(Math.max(1, Math.ceil(leftMs / 1000))));
        throw identityErrors.tooManyRequests();
      }
    }
  };
}
