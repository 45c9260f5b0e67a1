import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError } from "../domain/errors.js";

export const INTERNAL_ERROR_MESSAGE = "Something went wrong. Please try again.";

const DOMAIN_STATUS: Record<DomainError["kind"], number> = {
  validation: 400,
  forbidden: 403,
  "not-found": 404,
  conflict: 409,
};

/**
 * Failed answers are `{ message }`: a domain refusal gets the status of its
 * kind, the framework's own 4xx (bad JSON, body too large) keep their status
 * and text, anything else is a 500 that is logged and tells the client nothing more.
 */
export function useJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError)
      return reply.status(DOMAIN_STATUS[error.kind]).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: error.message });
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ message: INTERNAL_ERROR_MESSAGE });
  });
}
