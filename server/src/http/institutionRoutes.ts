import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Institution } from "@talvoro/contract";
import type { AccountServices } from "../domain/accountServices.js";
import { findManualInstitution, searchInstitutions } from "../store/institutionRepository.js";
import { firstIssue } from "./queryParts.js";

const institutionsQuery = z.object({ query: z.string().max(100).optional() });

/** GET /institutions: the catalogue searched by name, with adding by hand always on offer. */
export async function institutionRoutes(
  app: FastifyInstance,
  options: { services: AccountServices },
): Promise<void> {
  const { services } = options;

  app.get("/institutions", async (request, reply): Promise<Institution[]> => {
    const query = institutionsQuery.safeParse(request.query);
    if (!query.success)
      return reply.status(400).send({ message: firstIssue(query.error, "Invalid query.") });
    const rows = await searchInstitutions(services.db, (query.data.query ?? "").trim());
    // Whatever was searched, adding by hand stays on offer.
    if (!rows.some((row) => row.provider === "manual")) {
      const manual = await findManualInstitution(services.db);
      if (manual) rows.push(manual);
    }
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      logo: row.logo,
      provider: row.provider,
    }));
  });
}
