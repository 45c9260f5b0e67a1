import { z } from "zod";

/** Body of every failed answer of the backend. */
export const apiErrorBodySchema = z.object({ message: z.string() });
export type ApiErrorBody = z.infer<typeof apiErrorBodySchema>;
