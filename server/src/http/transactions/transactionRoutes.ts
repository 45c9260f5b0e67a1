/*
 * Registers the routes that read one transaction, enter one by hand, change one and delete by ids.
 * The handlers find the user from the request, and those that return a transaction also build a
 * context for the currency it is shown in. Writes are marked for the demo guard: always for entry
 * and deletion, by the body for a change. A change by the demo user is followed by a try at
 * putting the demo account back.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  idParamsSchema,
  newTransactionBodySchema,
  noContentSchema,
  transactionDeleteQuerySchema,
  transactionPatchSchema,
  transactionSchema,
} from "@talvoro/contract";
import { putDemoBackWhenQueueEmpty, type DemoIdentity } from "../../domain/users/demoReset.js";
import type { DomainPorts } from "../../domain/ports.js";
import {
  changeTransaction,
  createTransaction,
  deleteTransaction,
  transactionOf,
} from "../../domain/transactions/transactions.js";
import "../users/demoGuard.js";
import { requestContext } from "../requestContext.js";
import { requestUserId } from "../requestUser.js";

/** The user's transactions: one, hand entry, the user's changes and deletion. */
export async function transactionRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; demo: DemoIdentity },
): Promise<void> {
  const { services, demo } = options;

  // The list and the recurring list are served by transactionListRoutes.ts.
  const api = app.withTypeProvider<ZodTypeProvider>();
  // Shared by the routes that answer with a transaction, so reading, entry and change all give the
  // same shape.
  const one = { response: { 200: transactionSchema, 201: transactionSchema } };
  api.get("/transactions/:id", { schema: { params: idParamsSchema, ...one } }, async (request) => {
    const userId = requestUserId(request);
    const context = await requestContext(services, request, { freshSnapshots: false });
    return transactionOf(services, userId, request.params.id, context.currency);
  });

  const guarded = { config: { demoGuarded: true } };
  const noContent = { response: { 204: noContentSchema } };
  api.post(
    "/transactions",
    { ...guarded, schema: { body: newTransactionBodySchema, ...one } },
    async (request, reply) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      const created = await createTransaction(services, userId, request.body, context.currency);
      return reply.status(201).send(created);
    },
  );

  api.patch(
    "/transactions/:id",
    {
      // The reconciliation queue's Submit stays open to the demo account; other edits do not.
      config: { demoGuarded: (body: unknown) => !isReconciling(body) },
      schema: { params: idParamsSchema, body: transactionPatchSchema, ...one },
    },
    async (request) => {
      const userId = requestUserId(request);
      const context = await requestContext(services, request, { freshSnapshots: false });
      // The demo user gets this far only with a reconciling change, as the guard stops its others.
      // The flag then decides two things: whether the original is kept with the change, and
      // whether the reset below is tried.
      const isDemo = userId === demo.userId;
      const changed = await changeTransaction(
        services,
        userId,
        request.params.id,
        request.body,
        context.currency,
        { keepOriginal: isDemo },
      );
      // Runs after the change is made and before the reply. A failure is only logged, so the
      // caller still gets the changed transaction, which was read before any reset.
      if (isDemo) {
        try {
          await putDemoBackWhenQueueEmpty(services, demo);
        } catch (error) {
          // The change stands; the daily job puts the demo back in any case.
          request.log.error({ err: error }, "demo account not put back");
        }
      }
      return changed;
    },
  );

  api.delete(
    "/transactions",
    { ...guarded, schema: { querystring: transactionDeleteQuerySchema, ...noContent } },
    async (request, reply) => {
      // Deletion returns no amounts, so no context is built for a currency.
      await deleteTransaction(services, requestUserId(request), request.query.ids);
      return reply.status(204).send();
    },
  );
}

/** A change sent by the reconciliation queue's Submit: it confirms the transaction. */
function isReconciling(body: unknown): boolean {
  // The guard hands over the body as unknown, so its shape is checked first; null needs its own
  // test because typeof null is "object". A body with confidence "RECONCILED" gives true and is
  // left unguarded, while { recurring: false } gives false and is guarded.
  return (
    typeof body === "object" &&
    body !== null &&
    (body as { confidence?: unknown }).confidence === "RECONCILED"
  );
}
