/*
 * Answers a day-by-day balance series for a period, either the net worth of a scope or the balance
 * of one account. The handler settles the period first, then reads the scope with its data
 * versions, and builds the cache key from both. Only then does it hand the costly snapshot read to
 * the cache helper as a function, so the key must cover whatever the answer depends on.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  monthBeforeRunningOver,
  apiErrorBodySchema,
  snapshotsQuerySchema,
  snapshotsResponseSchema,
  type SnapshotsResponse,
} from "@talvoro/contract";
import type { DomainPorts } from "../../domain/ports.js";
import { scopedRead } from "../../domain/scopedRead.js";
import { answerKey } from "../../domain/changes.js";
import type { Period } from "../../domain/days.js";
import { accountSnapshots, netWorthSnapshots } from "../../domain/accounts/snapshots.js";
import type { AnswerCache } from "../answerCache.js";
import { sendCachedAnswer } from "../cachedAnswer.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/** The asked period; a missing end is today, a missing start a month before the end. */
function periodOf(
  query: { startDate?: string | undefined; endDate?: string | undefined },
  day: string,
): Period | string {
  const endDate = query.endDate ?? day;
  // The default start follows the asked end, not today: with only an old endDate given, the period
  // is the month before that day.
  const startDate = query.startDate ?? monthBeforeRunningOver(endDate);
  // Day strings written as YYYY-MM-DD sort in calendar order, so a text comparison is enough.
  // Equal days pass and give a period of one day. The returned string is the 400 message, which
  // the handler tells from a period by its type.
  if (startDate > endDate) return "startDate: must not be after endDate";
  return { startDate, endDate };
}

/** GET /snapshots/daily: net worth (the household's with scope=household), or one account's balance, day by day. */
export async function snapshotRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; cache: AnswerCache },
): Promise<void> {
  const { services, cache } = options;

  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get(
    "/snapshots/daily",
    {
      schema: {
        querystring: snapshotsQuerySchema,
        response: { 200: snapshotsResponseSchema, 400: apiErrorBodySchema },
      },
    },
    async (request, reply) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: true });
      const period = periodOf(request.query, context.day);
      if (typeof period === "string") return reply.status(400).send({ message: period });
      const { accountId } = request.query;
      // One account's chart keys on its owner's data: their account may be a fellow member's.
      const read = await scopedRead(
        services,
        userId,
        accountId === undefined ? request.query.scope : "household",
        context,
        { freshSnapshots: accountId === undefined },
      );
      // The key takes the resolved days, so on 2026-01-08 a request without endDate and one with
      // endDate=2026-01-08 can share an answer.
      const key = answerKey(
        "snapshots",
        userId,
        read.versions,
        context.currency.code,
        context.day,
        accountId ?? "",
        period.startDate,
        period.endDate,
      );
      return sendCachedAnswer(reply, cache, key, async () => {
        const snapshots =
          accountId === undefined
            ? await netWorthSnapshots(services, read.scope, context.currency, period)
            : await accountSnapshots(services, userId, accountId, context.currency, period);
        const body: SnapshotsResponse = { snapshots, currency: context.currency.code };
        return { body, cacheable: true };
      });
    },
  );
}
