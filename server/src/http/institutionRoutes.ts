/*
 * Serves the institution search over HTTP, checking the query string before the domain runs the
 * search and answering a bad one with 400 and its first problem.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Institution } from "@talvoro/contract";
import { searchInstitutions } from "../domain/institutions.js";
import type { DomainPorts } from "../domain/ports.js";
import { firstIssue } from "./queryParts.js";

/**
 * A text of 101 characters fails, and so does a parameter given twice, which arrives as an array.
 */
const institutionsQuery = z.object({ query: z.string().max(100).optional() });

/** GET /institutions: the catalogue searched by name, with adding by hand always on offer. */
export async function institutionRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;

  app.get("/institutions", async (request, reply): Promise<Institution[]> => {
    const query = institutionsQuery.safeParse(request.query);
    if (!query.success)
      return reply.status(400).send({ message: firstIssue(query.error, "Invalid query.") });
    return searchInstitutions(services, query.data.query ?? "");
  });
}
