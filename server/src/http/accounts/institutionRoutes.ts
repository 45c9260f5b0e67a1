/*
 * Serves one read, GET /institutions, as a thin HTTP layer. The contract's schema checks the query
 * string before the handler runs, the domain search does the work, and a request without a query
 * searches for the empty string.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { institutionsQuerySchema, type Institution } from "@talvoro/contract";
import { searchInstitutions } from "../../domain/accounts/institutions.js";
import type { DomainPorts } from "../../domain/ports.js";

/** GET /institutions: the catalogue searched by name, with adding by hand always on offer. */
export async function institutionRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;

  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get(
    "/institutions",
    { schema: { querystring: institutionsQuerySchema } },
    async (request): Promise<Institution[]> =>
      searchInstitutions(services, request.query.query ?? ""),
  );
}
