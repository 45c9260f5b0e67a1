/*
 * Exposes reading, creating, replacing and deleting a user's rules as thin handlers over the
 * domain functions. Schema fragments are built once and spread into the routes, and each call
 * passes the user taken from the request, so a rule id from the path is never used on its own. The
 * writes are all closed to the demo account.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  noContentSchema,
  ruleBodySchema,
  ruleListSchema,
  ruleParamsSchema,
  ruleSchema,
} from "@talvoro/contract";
import type { DomainPorts } from "../../domain/ports.js";
import {
  createRule,
  deleteRule,
  replaceRule,
  ruleList,
  ruleOf,
} from "../../domain/transactions/rules.js";
import "../users/demoGuard.js";
import { requestUserId } from "../requestUser.js";

/** The user's categorisation rules. */
export async function ruleRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const guarded = { config: { demoGuarded: true } };
  const byId = { params: ruleParamsSchema };
  // Lists both statuses because reading and replacing answer 200 while creating answers 201, with
  // the same shape.
  const one = { response: { 200: ruleSchema, 201: ruleSchema } };

  api.get("/rules", { schema: { response: { 200: ruleListSchema } } }, async (request) =>
    ruleList(services, requestUserId(request)),
  );

  api.get("/rules/:id", { schema: { ...byId, ...one } }, async (request) =>
    ruleOf(services, requestUserId(request), request.params.id),
  );

  api.post(
    "/rules",
    { ...guarded, schema: { body: ruleBodySchema, ...one } },
    async (request, reply) => {
      // The created rule is sent back because the client learns its id from it.
      const rule = await createRule(services, requestUserId(request), request.body);
      return reply.status(201).send(rule);
    },
  );

  // Takes the same body schema as creating, so a client sends the rule as a whole and not just the
  // changed fields.
  api.put(
    "/rules/:id",
    { ...guarded, schema: { ...byId, body: ruleBodySchema, ...one } },
    async (request) =>
      replaceRule(services, requestUserId(request), request.params.id, request.body),
  );

  // Kept apart from the fragment for a single rule: both set `response`, and when spread together
  // the later one would replace the other.
  const noContent = { response: { 204: noContentSchema } };
  api.delete(
    "/rules/:id",
    { ...guarded, schema: { ...byId, ...noContent } },
    async (request, reply) => {
      await deleteRule(services, requestUserId(request), request.params.id);
      return reply.status(204).send();
    },
  );
}
