/*
 * Registers the referral endpoint: the schema checks the body, recordReferral decides whether the
 * referral counts, and the caller gets the same answer either way.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { API_PATHS, okBodySchema, referralBodySchema, type OkBody } from "@talvoro/contract";
import type { DomainPorts } from "../../domain/ports.js";
import { recordReferral } from "../../domain/users/referrals.js";
import { requestUserId } from "../requestUser.js";

/** POST /referral: the signed-in user came through another user's link. */
export async function referralRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; demoUserId: string },
): Promise<void> {
  const { services } = options;

  const api = app.withTypeProvider<ZodTypeProvider>();
  api.post(
    API_PATHS.referral,
    { schema: { body: referralBodySchema, response: { 200: okBodySchema } } },
    async (request): Promise<OkBody> => {
      // The referred user comes from the request's sign-in and the body names just the referrer,
      // so callers can report a referral for themselves alone.
      const outcome = await recordReferral(services, {
        referredUserId: requestUserId(request),
        referrerId: request.body.referrerId,
        demoUserId: options.demoUserId,
        now: services.clock.now().toISOString(),
      });
      // The outcome goes to the log and not into the reply, which makes this the place to look
      // when a referral was not counted.
      request.log.info({ outcome }, "referral");
      return { ok: true };
    },
  );
}
