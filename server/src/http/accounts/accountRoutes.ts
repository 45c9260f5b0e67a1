/*
 * Registers the account routes with contract schemas attached, so Fastify checks params, query and
 * body before a handler runs. The handlers work out the user, add a request context where a
 * display currency is needed, and hand over to the domain functions. Schema pieces and the demo
 * flag are built once as small objects and spread into the route options, so a change to one of
 * them reaches each route that spreads it.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  accountDetailSchema,
  accountListQuerySchema,
  accountListResponseSchema,
  idParamsSchema,
  manualAccountBodySchema,
  okBodySchema,
  type OkBody,
} from "@talvoro/contract";
import type { DomainPorts } from "../../domain/ports.js";
import {
  accountDetail,
  accountList,
  createManualAccount,
  deleteManualAccount,
  replaceManualAccount,
} from "../../domain/accounts/accounts.js";
import { scopeOfView } from "../../domain/households/householdScope.js";
import "../users/demoGuard.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/** The account list, an account's detail and the manual account writes. */
export async function accountRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;
  // The type provider affects typing alone: it derives request.params, request.query and
  // request.body from the schemas given below.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const byId = { params: idParamsSchema };
  const manualBody = { body: manualAccountBodySchema };
  // Fastify picks the response schema by status code. Reading and replacing answer 200 while
  // creating answers 201, so one object with both entries serves the three routes.
  const detail = { response: { 200: accountDetailSchema, 201: accountDetailSchema } };

  // The list takes a scope and no user id, so the scope has to be resolved from the user and the
  // query before accountList can start.
  api.get(
    "/accounts",
    {
      schema: {
        querystring: accountListQuerySchema,
        response: { 200: accountListResponseSchema },
      },
    },
    async (request) =>
      accountList(
        services,
        await scopeOfView(services, requestUserId(request), request.query.scope),
      ),
  );

  // itemId and connectionType are echoed back by the app; the id alone names the account,
  // which may be a fellow household member's (read-only).
  api.get("/accounts/:id", { schema: { ...byId, ...detail } }, async (request) => {
    const userId = requestUserId(request);
    const context = await requestContext(services, request, { freshSnapshots: false });
    return accountDetail(services, userId, request.params.id, context.currency);
  });

  // Spread into the three writes and left off the reads. A new write needs it too if the demo
  // account is to be refused with a 403.
  const guarded = { config: { demoGuarded: true } };
  api.post(
    "/accounts",
    { ...guarded, schema: { ...manualBody, ...detail } },
    async (request, reply) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      const account = await createManualAccount(services, userId, request.body, context.currency);
      return reply.status(201).send(account);
    },
  );

  api.put(
    "/accounts/:id",
    { ...guarded, schema: { ...byId, ...manualBody, ...detail } },
    async (request) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      return replaceManualAccount(
        services,
        userId,
        request.params.id,
        request.body,
        context.currency,
      );
    },
  );

  const ok = { response: { 200: okBodySchema } };
  api.delete("/accounts/:id", { ...guarded, schema: { ...byId, ...ok } }, async (request) => {
    // The await matters: a failed delete must reject here, before the success body exists.
    await deleteManualAccount(services, requestUserId(request), request.params.id);
    const body: OkBody = { ok: true };
    return body;
  });
}
