/*
 * Answers one read route through a cache. The request first yields a context (currency and rates
 * date), then a scoped read that gives the scope and its versions, and these make up the cache
 * key. The grouping is passed to sendCachedAnswer as a callback beside that key.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { accountGroupsQuerySchema, accountGroupsResponseSchema } from "@talvoro/contract";
import { answerKey } from "../../domain/changes.js";
import type { DomainPorts } from "../../domain/ports.js";
import { accountGroupsAnswer } from "../../domain/accounts/accounts.js";
import { scopedRead } from "../../domain/scopedRead.js";
import type { AnswerCache } from "../answerCache.js";
import { sendCachedAnswer } from "../cachedAnswer.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/**
 * GET /account-groups: the accounts grouped by type (the household's with
 * scope=household), with the user's connections that need repair.
 */
export async function accountGroupRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; cache: AnswerCache },
): Promise<void> {
  const { services, cache } = options;

  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get(
    "/account-groups",
    {
      schema: {
        querystring: accountGroupsQuerySchema,
        response: { 200: accountGroupsResponseSchema },
      },
    },
    async (request, reply) => {
      const userId = requestUserId(request);
      // The flag arrives as text, so just the exact word "true" turns errors on; anything else
      // counts as false.
      const includeErrors = request.query.includeErrors === "true";
      const context = await requestContext(services, request, { freshSnapshots: false });
      const read = await scopedRead(services, userId, request.query.scope, context, {
        freshSnapshots: false,
      });
      // Whatever can change the answer belongs in this key. Without includeErrors, for example,
      // requests with and without errors would share one entry.
      const key = answerKey(
        "groups",
        userId,
        read.versions,
        context.currency.code,
        context.ratesDate,
        includeErrors,
      );
      return sendCachedAnswer(reply, cache, key, () =>
        accountGroupsAnswer(services, userId, read.scope, context.currency, includeErrors),
      );
    },
  );
}
