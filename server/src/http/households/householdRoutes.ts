/*
 * Registers the household endpoints on a Fastify instance and passes each request on to one domain
 * function, together with the domain ports and the caller's id. The contract's schemas describe
 * the bodies, parameters and successful responses. Decisions about roles, tokens and membership
 * are left to the domain functions; the handlers catch nothing, so an error thrown there goes to
 * Fastify's error handling.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  HOUSEHOLD_PATHS,
  householdAcceptBodySchema,
  householdDeclineBodySchema,
  householdInviteBodySchema,
  householdInviteSchema,
  householdResponseSchema,
  idParamsSchema,
  okBodySchema,
  pendingHouseholdInvitesSchema,
  type HouseholdInvite,
  type HouseholdResponse,
  type OkBody,
  type PendingHouseholdInvite,
} from "@talvoro/contract";
import {
  acceptInvite,
  declineInvite,
  dissolveHousehold,
  inviteMember,
  leaveHousehold,
  myHousehold,
  pendingInvites,
  removeMember,
  withdrawInvite,
} from "../../domain/households/households.js";
import type { DemoIdentity } from "../../domain/users/demoReset.js";
import type { DomainPorts } from "../../domain/ports.js";
import "../users/demoGuard.js";
import { requestUserId } from "../requestUser.js";

/** The user's household: reading it, invitations, membership and dissolving. */
export async function householdRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; publicUrl: string; demo: DemoIdentity },
): Promise<void> {
  const { services, publicUrl, demo } = options;
  // With this type provider, `request.body` and `request.params` take their types from each
  // route's Zod schemas, so the handlers need no casts.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const byId = { params: idParamsSchema };
  // The shared demo account neither invites nor joins anyone.
  const guarded = { config: { demoGuarded: true } };
  const ok = { response: { 200: okBodySchema } };

  api.get(
    HOUSEHOLD_PATHS.my,
    { schema: { response: { 200: householdResponseSchema } } },
    async (request): Promise<HouseholdResponse> => myHousehold(services, requestUserId(request)),
  );

  api.get(
    HOUSEHOLD_PATHS.pendingInvites,
    { schema: { response: { 200: pendingHouseholdInvitesSchema } } },
    async (request): Promise<PendingHouseholdInvite[]> =>
      pendingInvites(services, requestUserId(request)),
  );

  // Unlike the other changes, this one answers 201 with the new invitation. It is also the one
  // route that hands on `publicUrl` and the demo identity.
  api.post(
    HOUSEHOLD_PATHS.invite,
    {
      ...guarded,
      schema: { body: householdInviteBodySchema, response: { 201: householdInviteSchema } },
    },
    async (request, reply) => {
      const invite: HouseholdInvite = await inviteMember(
        services,
        requestUserId(request),
        request.body.email,
        { publicUrl, demo },
      );
      return reply.status(201).send(invite);
    },
  );

  // Spelled out with `:id`, because `HOUSEHOLD_PATHS.inviteById` builds the path for one given id,
  // whereas Fastify needs the pattern.
  api.delete(
    "/household/invite/:id",
    { schema: { ...byId, ...ok } },
    async (request): Promise<OkBody> => {
      // Awaited before answering, so a refusal rejects the handler and `ok: true` is not sent for
      // work that failed.
      await withdrawInvite(services, requestUserId(request), request.params.id);
      return { ok: true };
    },
  );

  api.delete(
    "/household/member/:id",
    { schema: { ...byId, ...ok } },
    async (request): Promise<OkBody> => {
      // The id is that of the membership entry, not of the user.
      await removeMember(services, requestUserId(request), request.params.id);
      return { ok: true };
    },
  );

  api.delete(HOUSEHOLD_PATHS.leave, { schema: ok }, async (request): Promise<OkBody> => {
    await leaveHousehold(services, requestUserId(request));
    return { ok: true };
  });

  api.delete(HOUSEHOLD_PATHS.dissolve, { schema: ok }, async (request): Promise<OkBody> => {
    await dissolveHousehold(services, requestUserId(request));
    return { ok: true };
  });

  // The token travels in the body, which keeps it out of the request URL.
  api.patch(
    HOUSEHOLD_PATHS.accept,
    { ...guarded, schema: { body: householdAcceptBodySchema, ...ok } },
    async (request): Promise<OkBody> => {
      await acceptInvite(services, requestUserId(request), request.body.token);
      return { ok: true };
    },
  );

  api.patch(
    HOUSEHOLD_PATHS.decline,
    { ...guarded, schema: { body: householdDeclineBodySchema, ...ok } },
    async (request): Promise<OkBody> => {
      await declineInvite(services, requestUserId(request), request.body.token);
      return { ok: true };
    },
  );
}
