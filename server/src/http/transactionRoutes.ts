/*
 * Answers a user's transaction list from a query string. The query is checked first for the shape
 * of its fields and then for the order of its two days, and only one that passes both reaches the
 * domain, where the user's context supplies the currency the list is built with.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { DomainPorts } from "../domain/ports.js";
import { readContext } from "../domain/readContext.js";
import { transactionList } from "../domain/transactions.js";
import { badRequest, dayText, idText } from "./queryParts.js";
import { requestUserId } from "./requestUser.js";

const transactionsQuery = z.object({
  accountId: idText.optional(),
  startDate: dayText.optional(),
  endDate: dayText.optional(),
});

/** GET /transactions: the user's transactions, or one account's, in a period. */
export async function transactionRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;

  app.get("/transactions", async (request, reply) => {
    const query = transactionsQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, query.error);
    const { startDate, endDate } = query.data;
    // Equal days pass, so a one-day period is allowed, and the check is skipped when either bound
    // is left out.
    if (startDate !== undefined && endDate !== undefined && startDate > endDate)
      return reply.status(400).send({ message: "startDate: must not be after endDate" });
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    return transactionList(services, userId, query.data, context.currency);
  });
}
