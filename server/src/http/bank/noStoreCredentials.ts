import type { FastifyInstance } from "fastify";

/** Answers in `scope` carry or spend a credential: never cached, never sent on as a referrer. */
export function noStoreCredentials(scope: FastifyInstance): void {
  scope.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    reply.header("referrer-policy", "no-referrer");
    reply.header("x-content-type-options", "nosniff");
  });
}
