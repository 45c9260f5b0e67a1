import type { FastifyError, FastifyInstance } from "fastify";

export const INTERNAL_ERROR_MESSAGE = "Something went wrong. Please try again.";

/**
 * Failed answers are `{ message }`: the framework's own 4xx (bad JSON, body too
 * large) keep their status and text, anything else is a 500 that is logged and
 * tells the client nothing more.
 */
export function useJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: error.message });
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ message: INTERNAL_ERROR_MESSAGE });
  });
}
