import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { API_PATHS, referralBodySchema, type OkBody } from "@talvoro/contract";
import type { Clock } from "../clock.js";
import { currencyOptions } from "../domain/currencies.js";
import { recordReferral } from "../domain/referrals.js";
import { deleteAccount, updateUserSettings } from "../domain/users.js";
import type { EventHub } from "../events/hub.js";
import type { Database } from "../store/schema.js";
import "./demoGuard.js";
import { requestUserId } from "./requestUser.js";

export interface ApiRoutesOptions {
  db: Kysely<Database>;
  clock: Clock;
  hub: EventHub;
  demoUserId: string;
}

/** Currencies, user settings, referrals and account deletion. */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const { db, clock } = options;

  app.get(API_PATHS.currencies, async () => currencyOptions());

  app.patch(API_PATHS.users, { config: { demoGuarded: true } }, async (request, reply) => {
    const result = await updateUserSettings(db, requestUserId(request), request.body);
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
    request.log.info({ outcome }, "referral");
    return { ok: true };
  });

  app.delete(
    API_PATHS.account,
    { config: { demoGuarded: true } },
    async (request): Promise<OkBody> => {
      await deleteAccount(db, options.hub, requestUserId(request));
      return { ok: true };
    },
  );
}
