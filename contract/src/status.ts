import { z } from "zod";

/** GET /health */
export const healthBodySchema = z.object({ status: z.literal("ok") });
export type HealthBody = z.infer<typeof healthBodySchema>;

/** Answer of writes that have nothing else to say (POST /referral, DELETE /auth/account). */
export const okBodySchema = z.object({ ok: z.literal(true) });
export type OkBody = z.infer<typeof okBodySchema>;

/** A 204: the write answers with no body at all. */
export const noContentSchema = z.undefined();
