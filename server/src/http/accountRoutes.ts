import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AccountServices } from "../domain/accountServices.js";
import {
  ACCOUNT_NOT_FOUND,
  accountDetail,
  accountList,
  createManualAccount,
  deleteManualAccount,
  replaceManualAccount,
} from "../domain/accounts.js";
import { readContext } from "../domain/readContext.js";
import "./demoGuard.js";
import { badRequest, idText } from "./queryParts.js";
import { requestUserId } from "./requestUser.js";

const accountPath = z.object({ id: idText });

/** The account list, an account's detail and the manual account writes. */
export async function accountRoutes(
  app: FastifyInstance,
  options: { services: AccountServices },
): Promise<void> {
  const { services } = options;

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
}
