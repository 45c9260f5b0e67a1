/*
 * Serves the reading, suggesting, saving and deleting of monthly budgets. Both reads go through
 * monthRead, which settles the user, month, view, scope and owner, and then answer through the
 * shared cache under a key built from those values. The writes skip the cache, work out the owner
 * from the same scope parameter, and are marked for the demo guard. The calculations themselves
 * are left to the domain functions.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  budgetBodySchema,
  budgetParamsSchema,
  budgetSuggestionsQuerySchema,
  budgetWriteQuerySchema,
  budgetsQuerySchema,
  monthOfDay,
} from "@talvoro/contract";
import {
  budgetOwnerOf,
  budgetSuggestions,
  budgetsOfMonth,
  deleteBudget,
  putBudget,
} from "../../domain/budgets/budgets.js";
import { answerKey } from "../../domain/changes.js";
import type { DomainPorts } from "../../domain/ports.js";
import { scopeOfView } from "../../domain/households/householdScope.js";
import { SETTLED_TOTALS } from "../../domain/readContext.js";
import { scopedRead } from "../../domain/scopedRead.js";
import type { AnswerCache } from "../answerCache.js";
import { sendCachedAnswer } from "../cachedAnswer.js";
import "../users/demoGuard.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/**
 * The monthly budgets of the user, or of their household with
 * scope=household, and the writes of them. The router percent-decodes {category}.
 */
export async function budgetRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; cache: AnswerCache },
): Promise<void> {
  const { services, cache } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();
  // Spread into the options of both writes. The flag is what the demo guard looks at, so a new
  // write route has to carry it too.
  const guarded = { config: { demoGuarded: true } };

  /** What both budget reads stand on: the month asked for, the view, whose budgets, whose spending. */
  const monthRead = async (
    request: FastifyRequest,
    query: { month?: string; scope?: "personal" | "household" },
  ) => {
    const userId = requestUserId(request);
    const context = await requestContext(services, request, SETTLED_TOTALS);
    // Without a month in the query, the month of the context's day is used, so both reads agree on
    // which month is current.
    const month = query.month ?? monthOfDay(context.day);
    const view = query.scope;
    const read = await scopedRead(services, userId, view, context, SETTLED_TOTALS);
    const owner = await budgetOwnerOf(services, userId, view);
    return { userId, context, month, view, read, owner };
  };

  api.get("/budgets", { schema: { querystring: budgetsQuerySchema } }, async (request, reply) => {
    // The month is already resolved and a missing view is written as personal, so a request that
    // leaves out the defaults shares its kept answer with one that spells them out.
    const { userId, context, month, view, read, owner } = await monthRead(request, request.query);
    // A budget's write raises its writer's version, so a kept answer is current.
    const key = answerKey(
      "budgets",
      userId,
      read.versions,
      view ?? "personal",
      context.currency.code,
      context.ratesDate,
      month,
    );
    // The body is passed as a function, leaving it to sendCachedAnswer whether the sums have to be
    // computed.
    return sendCachedAnswer(reply, cache, key, async () => ({
      body: await budgetsOfMonth(
        services,
        { owner, scope: read.scope, versions: read.memberVersions },
        context.currency,
        month,
        context.day,
      ),
      cacheable: true,
    }));
  });

  api.get(
    "/budgets/suggestions",
    { schema: { querystring: budgetSuggestionsQuerySchema } },
    async (request, reply) => {
      const { userId, context, month, view, read, owner } = await monthRead(request, request.query);
      // The leading name keeps these answers apart from the budget list of the same user, view and
      // month.
      const key = answerKey(
        "budget-suggestions",
        userId,
        read.versions,
        view ?? "personal",
        context.currency.code,
        month,
      );
      return sendCachedAnswer(reply, cache, key, async () => ({
        body: await budgetSuggestions(
          services,
          { owner, scope: read.scope, versions: read.memberVersions },
          context.currency,
          month,
        ),
        cacheable: true,
      }));
    },
  );

  api.put(
    "/budgets/:category",
    {
      ...guarded,
      schema: {
        params: budgetParamsSchema,
        querystring: budgetWriteQuerySchema,
        body: budgetBodySchema,
      },
    },
    async (request) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      const view = request.query.scope;
      // Owner and scope must come from the same view: the owner says whose plan is written, the
      // scope whose spending is counted in the budget sent back.
      const owner = await budgetOwnerOf(services, userId, view);
      const scope = await scopeOfView(services, userId, view);
      return putBudget(
        services,
        userId,
        { owner, scope },
        context.currency,
        request.params.category,
        request.body,
      );
    },
  );

  api.delete(
    "/budgets/:category",
    { ...guarded, schema: { params: budgetParamsSchema, querystring: budgetWriteQuerySchema } },
    async (request, reply) => {
      const userId = requestUserId(request);
      const owner = await budgetOwnerOf(services, userId, request.query.scope);
      // Must finish before the 204 is sent: if there is no such budget it throws, and the caller
      // gets a 404 instead.
      await deleteBudget(services, userId, owner, request.params.category);
      return reply.status(204).send();
    },
  );
}
