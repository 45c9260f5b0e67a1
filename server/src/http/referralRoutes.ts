/*
 * Registers a single POST route that validates the body, passes the referral to recordReferral
 * together with the signed-in user and the current time, and answers ok. requestUserId throws
 * without a user, so the route has to sit behind the authentication hook.
 */
import type { FastifyInstance } from "fastify";
import { API_PATHS, referralBodySchema, type OkBody } from "@talvoro/contract";
import type { DomainPorts } from "../domain/ports.js";
import { recordReferral } from "../domain/referrals.js";
import { requestUserId } from "./requestUser.js";

/** POST /referral: the signed-in user came through another user's link. */
export async function referralRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; demoUserId: string },
): Promise<void> {
  const { services } = options;

  app.post(API_PATHS.referral, async (request, reply): Promise<OkBody> => {
    const body = referralBodySchema.safeParse(request.body);
    if (!body.success)
      return reply.status(400).send({ message: "referrerId: a user id is required." });
    const outcome = await recordReferral(services, {
      referredUserId: requestUserId(request),
      referrerId: body.data.referrerId,
      demoUserId: options.demoUserId,
      now: services.clock.now().toISOString(),
    });
    // The outcome goes to the log only; the client gets the same answer whichever it was.
    request.log.info({ outcome }, "referral");
    return { ok: true };
  });
}
