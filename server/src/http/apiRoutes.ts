/*
 * Registers a handful of small user-level routes that share the database, the clock and the domain
 * services. Handlers take the user from the request rather than from the body, pass the work to
 * domain functions and turn the results into replies.
 */
import type { FastifyInstance } from "fastify";
import { API_PATHS, referralBodySchema, type OkBody } from "@talvoro/contract";
import type { AccountServices } from "../domain/accountServices.js";
import { currencyOptions } from "../domain/currencies.js";
import { recordReferral } from "../domain/referrals.js";
import { deleteAccount, updateUserSettings } from "../domain/users.js";
import "./demoGuard.js";
import { requestUserId } from "./requestUser.js";

export interface ApiRoutesOptions {
  services: AccountServices;
  demoUserId: string;
}

/** Currencies, user settings, referrals and account deletion. */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const { services } = options;
  const { db, clock } = services;

  app.get(API_PATHS.currencies, async () => currencyOptions());

  app.patch(API_PATHS.users, { config: { demoGuarded: true } }, async (request, reply) => {
    // The raw body goes straight in; a refusal comes back as a result with its own status and
    // message, not as an exception.
    const result = await updateUserSettings(db, services.hub, requestUserId(request), request.body);
    if (!result.ok) return reply.status(result.status).send({ message: result.message });
    return result.metadata;
  });

  app.post(API_PATHS.referral, async (request, reply): Promise<OkBody> => {
    const body = referralBodySchema.safeParse(request.body);
    if (!body.success)
      return reply.status(400).send({ message: "referrerId: a user id is required." });
    const outcome = await recordReferral(db, {
      referredUserId: requestUserId(request),
      referrerId: body.data.referrerId,
      demoUserId: options.demoUserId,
      now: clock.now().toISOString(),
    });
    // The outcome goes to the log alone. The caller gets the same ok for any outcome, so the reply
    // does not tell whether a referral was recorded.
    request.log.info({ outcome }, "referral");
    return { ok: true };
  });

  app.delete(
    API_PATHS.account,
    { config: { demoGuarded: true } },
    async (request): Promise<OkBody> => {
      await deleteAccount(services, requestUserId(request));
      return { ok: true };
    },
  );
}
