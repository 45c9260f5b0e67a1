/*
 * Registers the HTTP handlers that list, show, create, replace and delete accounts, and leaves the
 * work itself to the domain functions. A request is turned into a user id and, where a currency is
 * needed, a read context, and both go on to the domain call. A path id is parsed before the user
 * or the context is looked up, so a malformed id ends in a bad request answer without touching the
 * domain. The three writes carry the demoGuarded flag in their route config.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { DomainPorts } from "../domain/ports.js";
import {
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
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;

  app.get("/accounts", async (request) => accountList(services, requestUserId(request)));

  // itemId and connectionType are echoed back by the app; the id alone names the account.
  app.get("/accounts/:id", async (request, reply) => {
    // safeParse reports a failure in its result instead of throwing, which lets the handler choose
    // the answer itself.
    const params = accountPath.safeParse(request.params);
    if (!params.success) return badRequest(reply, params.error);
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    return accountDetail(services, userId, params.data.id, context.currency);
  });

  app.post("/accounts", { config: { demoGuarded: true } }, async (request, reply) => {
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    const account = await createManualAccount(services, userId, request.body, context.currency);
    return reply.status(201).send(account);
  });

  app.put("/accounts/:id", { config: { demoGuarded: true } }, async (request, reply) => {
    const params = accountPath.safeParse(request.params);
    if (!params.success) return badRequest(reply, params.error);
    const userId = requestUserId(request);
    const context = await readContext(services, userId, { freshSnapshots: false });
    return replaceManualAccount(services, userId, params.data.id, request.body, context.currency);
  });

  app.delete("/accounts/:id", { config: { demoGuarded: true } }, async (request, reply) => {
    const params = accountPath.safeParse(request.params);
    if (!params.success) return badRequest(reply, params.error);
    // Awaited before the answer is built, so a rejected delete goes to Fastify's error handling
    // and the client never sees ok: true for it.
    await deleteManualAccount(services, requestUserId(request), params.data.id);
    return { ok: true };
  });
}
