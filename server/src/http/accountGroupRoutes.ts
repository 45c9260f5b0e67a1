/*
 * Serves the grouped accounts as JSON text, from the cache where it can. A request is validated,
 * tied to its user and given a read context, whose version, currency and rates date go into the
 * cache key. Only on a miss is the answer computed and serialized.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { DomainPorts } from "../domain/ports.js";
import { accountGroupsAnswer } from "../domain/accounts.js";
import { readContext } from "../domain/readContext.js";
import type { AnswerCache } from "./answerCache.js";
import { sendJsonText } from "./jsonText.js";
import { badRequest, scopeText } from "./queryParts.js";
import { requestUserId } from "./requestUser.js";

const groupsQuery = z.object({
  includeErrors: z.enum(["true", "false"]).optional(),
  // Households come later; until then the household view is the personal one.
  scope: scopeText.optional(),
});

/** GET /account-groups: the accounts grouped by type, with the connections that need repair. */
export async function accountGroupRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; cache: AnswerCache },
): Promise<void> {
  const { services, cache } = options;

  app.get("/account-groups", async (request, reply) => {
    const query = groupsQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, query.error);
    const userId = requestUserId(request);
    // A missing flag counts as false, so both forms share a cache entry.
    const includeErrors = query.data.includeErrors === "true";
    const context = await readContext(services, userId, { freshSnapshots: false });
    // The user id keeps answers of different users apart; a new version, currency or rates date
    // leads to a new entry.
    const key = `groups|${userId}|${context.version}|${context.currency.code}|${context.ratesDate}|${includeErrors}`;
    const cached = cache.get(key);
    if (cached !== undefined) return sendJsonText(reply, cached);
    const answer = await accountGroupsAnswer(services, userId, context.currency, includeErrors);
    const text = JSON.stringify(answer.body);
    // An answer marked not cacheable is still sent, but computed again next time.
    if (answer.cacheable) cache.set(key, text);
    return sendJsonText(reply, text);
  });
}
