import type { FastifyError, FastifyInstance } from "fastify";
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodFastifySchemaValidationError,
} from "fastify-type-provider-zod";
import { LinkFlowError } from "../aggregators/linkFlowError.js";
import {
  AggregatorUnavailableError,
  ConnectionNeedsRepairError,
  InstitutionUnavailableError,
  SyncRestartError,
  UnknownConnectionError,
} from "../aggregators/types.js";
import { DomainError } from "../domain/errors.js";
import { firstIssueMessage } from "../domain/firstIssueMessage.js";
import { IdentityError, identityErrors } from "../identity/identityError.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Refusals go out in the identity API's body shape, a bad input as 422. */
    identityRefusals?: boolean;
  }
}

export const INTERNAL_ERROR_MESSAGE = "Something went wrong. Please try again.";
export const AGGREGATOR_UNAVAILABLE_MESSAGE =
  "The bank service is not answering right now. Please try again in a few minutes.";

const DOMAIN_STATUS: Record<DomainError["kind"], number> = {
  validation: 400,
  forbidden: 403,
  "not-found": 404,
  conflict: 409,
  "too-many": 429,
};

interface Refusal {
  status: number;
  message: string;
  /** The route's schema refused the body, query or path. */
  badInput: boolean;
}

/** The type provider's copy of an issue carries its path as a JSON pointer. */
function issueOf(entry: ZodFastifySchemaValidationError): { path: string[]; message: string } {
  return {
    path: entry.instancePath.split("/").slice(1).filter(Boolean),
    message: entry.message ?? "",
  };
}

/** What the client is told, or undefined for a fault of ours. */
function refusalOf(error: FastifyError | DomainError): Refusal | undefined {
  // The bank aggregator (or the bank behind it) could not do it now: the app may try again.
  if (
    error instanceof AggregatorUnavailableError ||
    error instanceof InstitutionUnavailableError ||
    error instanceof ConnectionNeedsRepairError ||
    error instanceof UnknownConnectionError ||
    error instanceof SyncRestartError
  )
    return { status: 503, message: AGGREGATOR_UNAVAILABLE_MESSAGE, badInput: false };
  if (error instanceof DomainError)
    return { status: DOMAIN_STATUS[error.kind], message: error.message, badInput: false };
  if (hasZodFastifySchemaValidationErrors(error))
    return {
      status: 400,
      message: firstIssueMessage(error.validation.map(issueOf)),
      badInput: true,
    };
  const status = error.statusCode ?? 500;
  // The framework's own 4xx (bad JSON, body too large) keep their status and text.
  if (status >= 400 && status < 500) return { status, message: error.message, badInput: false };
  return undefined;
}

/**
 * Routes are checked by the contract's zod schemas, and every failed answer
 * leaves here: `{ message }` with the status of the refusal, or a 500 that is
 * logged and tells the client nothing more. Identity routes answer in their
 * own shape.
 */
export function useJsonErrors(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  // A route's `response` schemas write its answers: one that does not match is a 500 of ours.
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(
    (error: FastifyError | DomainError | IdentityError | LinkFlowError, request, reply) => {
      if (error instanceof IdentityError)
        return reply.status(error.statusCode).send(error.toBody());
      if (error instanceof LinkFlowError)
        return reply.status(error.statusCode).send({ message: error.message, code: error.code });
      const refusal = refusalOf(error);
      if (!refusal) request.log.error({ err: error }, "request failed");
      if (request.routeOptions.config.identityRefusals) {
        const answer = !refusal
          ? new IdentityError(500, "internal_error", INTERNAL_ERROR_MESSAGE)
          : refusal.badInput
            ? identityErrors.invalidRequest(refusal.message)
            : new IdentityError(refusal.status, "form_param_invalid", refusal.message);
        return reply.status(answer.statusCode).send(answer.toBody());
      }
      if (!refusal) return reply.status(500).send({ message: INTERNAL_ERROR_MESSAGE });
      return reply.status(refusal.status).send({ message: refusal.message });
    },
  );
}
