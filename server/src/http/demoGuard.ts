import type { FastifyInstance } from "fastify";
import "./requestUser.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A write that the shared demo account may not make. */
    demoGuarded?: boolean;
  }
}

export const DEMO_REFUSAL_MESSAGE = "The demo account cannot be changed.";

/**
 * Routes in `scope` with `config: { demoGuarded: true }` answer 403 to the
 * demo user, before their body is checked. Register after `requireAuthentication`
 * so the user is known.
 */
export function guardDemoWrites(scope: FastifyInstance, demoUserId: string): void {
  scope.addHook("preValidation", async (request, reply) => {
    if (request.routeOptions.config.demoGuarded && request.userId === demoUserId) {
      return reply.status(403).send({ message: DEMO_REFUSAL_MESSAGE });
    }
  });
}
