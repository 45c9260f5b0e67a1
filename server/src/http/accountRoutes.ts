import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import type { SnapshotsResponse } from "@talvoro/contract";
import type { AccountServices } from "../domain/accountServices.js";
import {
  ACCOUNT_NOT_FOUND,
  accountDetail,
  accountGroupsAnswer,
  accountList,
  createManualAccount,
  deleteManualAccount,
  replaceManualAccount,
} from "../domain/accounts.js";
import { monthBefore } from "../domain/days.js";
import { readContext } from "../domain/readContext.js";
import { accountSnapshots, netWorthSnapshots, type Period } from "../domain/snapshots.js";
import { transactionList } from "../domain/transactions.js";
import type { AnswerCache } from "./answerCache.js";
import "./demoGuard.js";
import { dayText, firstIssue, idText, scopeText } from "./queryParts.js";
import { requestUserId } from "./requestUser.js";

export interface AccountRoutesOptions {
  services: AccountServices;
  cache: AnswerCache;
}

const groupsQuery = z.object({
  includeErrors: z.enum(["true", "false"]).optional(),
  // Households come later; until then the household view is the personal one.
  scope: scopeText.optional(),
});
const accountPath = z.object({ id: idText });
const snapshotsQuery = z.object({
  startDate: dayText.optional(),
  endDate: dayText.optional(),
  scope: scopeText.optional(),
  accountId: idText.optional(),
});
const transactionsQuery = z.object({
  accountId: idText.optional(),
  startDate: dayText.optional(),
  endDate: dayText.optional(),
});

function badRequest(reply: FastifyReply, error: z.ZodError) {
  return reply.status(400).send({ message: firstIssue(error, "Invalid request.") });
}

function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type("application/json; charset=utf-8").send(text);
}

/** The asked period; a missing end is today, a missing start a month before the end. */
function periodOf(
  query: { startDate?: string | undefined; endDate?: string | undefined },
  day: string,
): Period | string {
  const endDate = query.endDate ?? day;
  const startDate = query.startDate ?? monthBefore(endDate);
  if (startDate > endDate) return "startDate: must not be after endDate";
  return { startDate, endDate };
}

/** Account groups, accounts, manual account writes, daily snapshots and an account's transactions. */
export async function accountRoutes(
  app: FastifyInstance,
  options: AccountRoutesOptions,
): Promise<void> {
  const { services, cache } = options;

  app.get("/account-groups", async (request, reply) => {
    const query = groupsQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, query.error);
    const userId = requestUserId(request);
    const includeErrors = query.data.includeErrors === "true";
    const context = await readContext(services, userId, { freshSnapshots: false });
    const key = `groups|${userId}|${context.version}|${context.currency.code}|${context.ratesDate}|${includeErrors}`;
    const cached = cache.get(key);
    if (cached !== undefined) return sendJsonText(reply, cached);
    const answer = await accountGroupsAnswer(services, userId, context.currency, includeErrors);
    const text = JSON.stringify(answer.body);
    if (answer.cacheable) cache.set(key, text);
    return sendJsonText(reply, text);
  });

  app.get("/accounts", async (request) => accountList(services, requestUserId(request)));

  // itemId and connectionType are echoed back by the app; the id alone names the account.
  app.get("/accounts/:id", async (request, reply) => {
    const params = accountPath.safeParse(request.params);
    if (!params.success) return badRequest(reply, params.error);
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    const detail = await accountDetail(services, userId, params.data.id, context.currency);
    if (!detail) return reply.status(404).send({ message: ACCOUNT_NOT_FOUND });
    return detail;
  });

  app.post("/accounts", { config: { demoGuarded: true } }, async (request, reply) => {
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    const result = await createManualAccount(services, userId, request.body, context.currency);
    if (!result.ok) return reply.status(result.status).send({ message: result.message });
    return reply.status(201).send(result.account);
  });

  app.put("/accounts/:id", { config: { demoGuarded: true } }, async (request, reply) => {
    const params = accountPath.safeParse(request.params);
    if (!params.success) return badRequest(reply, params.error);
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    const result = await replaceManualAccount(
      services,
      userId,
      params.data.id,
      request.body,
      context.currency,
    );
    if (!result.ok) return reply.status(result.status).send({ message: result.message });
    return result.account;
  });

  app.delete("/accounts/:id", { config: { demoGuarded: true } }, async (request, reply) => {
    const params = accountPath.safeParse(request.params);
    if (!params.success) return badRequest(reply, params.error);
    const result = await deleteManualAccount(services, requestUserId(request), params.data.id);
    if (!result.ok) return reply.status(result.status).send({ message: result.message });
    return { ok: true };
  });

  app.get("/snapshots/daily", async (request, reply) => {
    const query = snapshotsQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, query.error);
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: true });
    const period = periodOf(query.data, context.day);
    if (typeof period === "string") return reply.status(400).send({ message: period });
    const { accountId } = query.data;
    const key = `snapshots|${userId}|${context.version}|${context.currency.code}|${context.day}|${accountId ?? ""}|${period.startDate}|${period.endDate}`;
    const cached = cache.get(key);
    if (cached !== undefined) return sendJsonText(reply, cached);
    const snapshots =
      accountId === undefined
        ? await netWorthSnapshots(services, userId, context.currency, period)
        : await accountSnapshots(services, userId, accountId, context.currency, period);
    if (!snapshots) return reply.status(404).send({ message: ACCOUNT_NOT_FOUND });
    const body: SnapshotsResponse = { snapshots, currency: context.currency.code };
    const text = JSON.stringify(body);
    cache.set(key, text);
    return sendJsonText(reply, text);
  });

  app.get("/transactions", async (request, reply) => {
    const query = transactionsQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, query.error);
    const { startDate, endDate } = query.data;
    if (startDate !== undefined && endDate !== undefined && startDate > endDate)
      return reply.status(400).send({ message: "startDate: must not be after endDate" });
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    const list = await transactionList(services, userId, query.data, context.currency);
    if (!list) return reply.status(404).send({ message: ACCOUNT_NOT_FOUND });
    return list;
  });
}
