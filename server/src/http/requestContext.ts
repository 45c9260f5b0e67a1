import type { FastifyRequest } from "fastify";
import type { DomainPorts } from "../domain/ports.js";
import { readContext, type ReadContext, type ReadOptions } from "../domain/readContext.js";
import { requestUserId } from "./requestUser.js";

/**
 * The signed-in user's read context, from the account state the session check
 * read with the request: for the start of a handler, before it writes.
 */
export function requestContext(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "tasks" | "changes" | "locks">,
  request: FastifyRequest,
  options: ReadOptions,
): Promise<ReadContext> {
  return readContext(ports, requestUserId(request), options, request.accountState);
}
