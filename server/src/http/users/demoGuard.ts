import type { FastifyInstance } from "fastify";
import "../requestUser.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * A write that the shared demo account may not make; a function lets through the bodies
     * that stay open to it.
     */
    demoGuarded?: boolean | ((body: unknown) => boolean);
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
    const guard = request.routeOptions.config.demoGuarded;
    if (guard === undefined || guard === false || request.userId !== demoUserId) return;
    if (guard === true || guard(request.body)) {
      return reply.status(403).send({ message: DEMO_REFUSAL_MESSAGE });
    }
  });
}
