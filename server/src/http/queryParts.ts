import type { FastifyReply } from "fastify";
import { z } from "zod";
import { parseDay } from "@talvoro/contract";

/** A real calendar day written YYYY-MM-DD. */
export const dayText = z
  .string()
  .refine((text) => parseDay(text) !== undefined, "must be a date written YYYY-MM-DD");

export const scopeText = z.enum(["personal", "household"]);

/** Ids are opaque texts; bounded so a path cannot carry a page of text into a query. */
export const idText = z.string().min(1).max(100);

/** The first problem of a failed parse as "field: message". */
export function firstIssue(error: z.ZodError, fallback: string): string {
  const issue = error.issues[0];
  const where = issue && issue.path.length ? `${issue.path.join(".")}: ` : "";
  return `${where}${issue?.message ?? fallback}`;
}

/** A 400 naming the first problem of a failed parse. */
export function badRequest(reply: FastifyReply, error: z.ZodError): FastifyReply {
  return reply.status(400).send({ message: firstIssue(error, "Invalid request.") });
}
