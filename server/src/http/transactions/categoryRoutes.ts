/*
 * Binds the category endpoints to the domain functions that do the work. The contract's schemas
 * check parameters, query and body and describe the answers, and the user is taken from the
 * request, not from anything the client puts in path or body. The handlers hold no rules about
 * names themselves.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  categoriesQuerySchema,
  categoryBodySchema,
  categoryListSchema,
  categoryParamsSchema,
  categorySchema,
  noContentSchema,
} from "@talvoro/contract";
import {
  categoryNames,
  createCategory,
  deleteCategory,
  renameCategory,
} from "../../domain/transactions/categories.js";
import type { DomainPorts } from "../../domain/ports.js";
import "../users/demoGuard.js";
import { requestUserId } from "../requestUser.js";

/** The category names open to the user, and the user's own ones' writes. The router percent-decodes {name}. */
export async function categoryRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();
  // Marks a route as closed to the demo account; it is spread into the options of adding and
  // deleting.
  const guarded = { config: { demoGuarded: true } };
  // Creating answers 201 and renaming 200 with the same shape, so one fragment serves both.
  const named = { response: { 200: categorySchema, 201: categorySchema } };

  // Only the exact text "false" leaves the system names out; a request without the parameter gets
  // them.
  api.get(
    "/categories",
    { schema: { querystring: categoriesQuerySchema, response: { 200: categoryListSchema } } },
    async (request) =>
      categoryNames(services, requestUserId(request), {
        system: request.query.system !== "false",
      }),
  );

  api.post(
    "/categories",
    { ...guarded, schema: { body: categoryBodySchema, ...named } },
    async (request, reply) => {
      // Awaited before the reply is built, so an error thrown by the domain, such as for a taken
      // name, keeps the 201 from being sent.
      await createCategory(services, requestUserId(request), request.body.name);
      return reply.status(201).send({ name: request.body.name });
    },
  );

  // Not guarded for the demo account: its screen sends a rename like anyone's.
  api.put(
    "/categories/:name",
    { schema: { params: categoryParamsSchema, body: categoryBodySchema, ...named } },
    async (request) => {
      await renameCategory(
        services,
        requestUserId(request),
        request.params.name,
        request.body.name,
      );
      // Answers with the new name, which is also the one later requests must put in the path.
      return { name: request.body.name };
    },
  );

  api.delete(
    "/categories/:name",
    {
      ...guarded,
      schema: { params: categoryParamsSchema, response: { 204: noContentSchema } },
    },
    async (request, reply) => {
      await deleteCategory(services, requestUserId(request), request.params.name);
      return reply.status(204).send();
    },
  );
}
