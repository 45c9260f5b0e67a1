/*
 * Registers the read routes for cash flow, spending by category and the reconciliation queue, all
 * answering through one shared cache. Each handler finds the user and the request's context,
 * builds a key from what the answer depends on, and only then sends the kept text or computes a
 * new one. A new input to an answer therefore has to go into its key too, or readers get text kept
 * for other circumstances.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  apiErrorBodySchema,
  CASH_FLOW_PATHS,
  cashFlowQuerySchema,
  cashFlowSummarySchema,
  categorySpendingListSchema,
} from "@talvoro/contract";
import { cashFlowOf, cashFlowPeriod, spendingByCategory } from "../../domain/cashFlow/cashFlow.js";
import { answerKey } from "../../domain/changes.js";
import type { DomainPorts } from "../../domain/ports.js";
import { SETTLED_TOTALS } from "../../domain/readContext.js";
import { scopedRead } from "../../domain/scopedRead.js";
import { queueSettings, reconciliationChunks } from "../../domain/transactions/reconciliation.js";
import type { AnswerCache } from "../answerCache.js";
import { sendCachedAnswer, sendKeptJsonArray } from "../cachedAnswer.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/** GET /cash-flow, GET /transactions/categories and the reconciliation queue. */
export async function cashFlowRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; cache: AnswerCache },
): Promise<void> {
  const { services, cache } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();

  // With scope=household, every member's totals; spending by category stays the user's own.
  api.get(
    CASH_FLOW_PATHS.summary(),
    {
      schema: {
        querystring: cashFlowQuerySchema,
        response: { 200: cashFlowSummarySchema, 400: apiErrorBodySchema },
      },
    },
    async (request, reply) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, SETTLED_TOTALS);
      // Without dates in the query the period is the calendar month of context.day. The key below
      // holds the resolved dates, so such a request shares its answer with one naming the same
      // dates, and moves to a new key when the month turns.
      const period = cashFlowPeriod(request.query, context.day);
      // A string here is the reason for refusal, not a period; returning now also narrows the type
      // for the code below.
      if (typeof period === "string") return reply.status(400).send({ message: period });
      const read = await scopedRead(services, userId, request.query.scope, context, SETTLED_TOTALS);
      // Every write of a user's transactions raises their version, so a kept answer is current.
      const key = answerKey(
        "cash-flow",
        userId,
        read.versions,
        context.currency.code,
        period.startDate,
        period.endDate,
      );
      // The callback runs only when nothing is kept under the key. Its result passes the 200
      // schema before it is stored or sent.
      return sendCachedAnswer(reply, cache, key, async () => ({
        body: await cashFlowOf(services, read.scope, context.currency, period, read.memberVersions),
        cacheable: true,
      }));
    },
  );

  api.get(
    CASH_FLOW_PATHS.categories(),
    {
      schema: {
        querystring: cashFlowQuerySchema,
        response: { 200: categorySpendingListSchema, 400: apiErrorBodySchema },
      },
    },
    async (request, reply) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, SETTLED_TOTALS);
      const period = cashFlowPeriod(request.query, context.day);
      if (typeof period === "string") return reply.status(400).send({ message: period });
      // The first part keeps this answer apart from the cash flow kept for the same user and
      // dates. A scope in the query is accepted but changes nothing here, so it is not in the key.
      const key = answerKey(
        "spending",
        userId,
        context.version,
        context.currency.code,
        period.startDate,
        period.endDate,
      );
      return sendCachedAnswer(reply, cache, key, async () => ({
        body: await spendingByCategory(services, userId, context.currency, period, context.version),
        cacheable: true,
      }));
    },
  );

  // Streamed chunk by chunk: its rows are the contract's by construction (transactionRecord).
  api.get(CASH_FLOW_PATHS.reconciliation, async (request, reply) => {
    const userId = requestUserId(request);
    const context = await requestContext(services, request, { freshSnapshots: false });
    // Read on every request, even when the answer is kept, because the key cannot be built without
    // the settings.
    const settings = await queueSettings(services.store, userId);
    // The settings live in the profile, which no data version follows: the key names them.
    const key = answerKey(
      "reconciliation",
      userId,
      context.version,
      context.currency.code,
      settings.mode,
      settings.startedAfter ?? "",
    );
    // The chunks are pulled only when no text is kept. A queue too long for the cache is still
    // sent whole, and is read again on each request.
    return sendKeptJsonArray(
      reply,
      cache,
      key,
      reconciliationChunks(services, userId, settings, context.currency),
    );
  });
}
