/*
 * Registers two read routes over a user's transactions that answer in different ways. The full
 * list is taken from the domain in chunks and sent on as one JSON array, while the recurring list
 * is answered through the shared cache under a key. Both handlers first find the user, then build
 * a request context whose currency the amounts are given in.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { transactionListSchema, transactionsQuerySchema } from "@talvoro/contract";
import { answerKey } from "../../domain/changes.js";
import type { DomainPorts } from "../../domain/ports.js";
import { recurringTransactions } from "../../domain/transactions/recurringList.js";
import { transactionChunks } from "../../domain/transactions/transactionStream.js";
import type { AnswerCache } from "../answerCache.js";
import { sendCachedAnswer } from "../cachedAnswer.js";
import { sendJsonArray } from "../jsonArrayStream.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/** GET /transactions (streamed, unpaged) and GET /transactions/recurring. */
export async function transactionListRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; cache: AnswerCache },
): Promise<void> {
  const { services, cache } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    "/transactions",
    { schema: { querystring: transactionsQuerySchema } },
    async (request, reply) => {
      const { startDate, endDate } = request.query;
      // Checked only when both ends are given, and before any rows are asked for. Equal days pass,
      // so a range of a single day is allowed.
      if (startDate !== undefined && endDate !== undefined && startDate > endDate)
        return reply.status(400).send({ message: "startDate: must not be after endDate" });
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      const chunks = await transactionChunks(services, userId, request.query, context.currency);
      return sendJsonArray(reply, chunks);
    },
  );

  // The list above is streamed row by row: its rows are the contract's by construction.
  api.get(
    "/transactions/recurring",
    { schema: { response: { 200: transactionListSchema } } },
    async (request, reply) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      // A year back from today: the day is part of what the answer is.
      const key = answerKey(
        "recurring",
        userId,
        context.version,
        context.currency.code,
        context.day,
      );
      return sendCachedAnswer(reply, cache, key, async () => ({
        body: await recurringTransactions(services, userId, context.currency),
        cacheable: true,
      }));
    },
  );
}
