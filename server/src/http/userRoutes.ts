/*
 * Registers the settings update and the account deletion, both for the user that requestUserId
 * reads from the request. Each handler passes the work to a domain function and turns its outcome
 * into a reply.
 */
import type { FastifyInstance } from "fastify";
import { API_PATHS, type OkBody } from "@talvoro/contract";
import type { AccountServices } from "../domain/accountServices.js";
import { deleteAccount, updateUserSettings } from "../domain/users.js";
import "./demoGuard.js";
import { requestUserId } from "./requestUser.js";

/** The user's settings and the deletion of their account. */
export async function userRoutes(
  app: FastifyInstance,
  options: { services: AccountServices },
): Promise<void> {
  const { services } = options;

  // No body schema is declared here, so updateUserSettings gets the body as it was parsed.
  app.patch(API_PATHS.users, { config: { demoGuarded: true } }, async (request, reply) => {
    const result = await updateUserSettings(
      services.db,
      services.hub,
      requestUserId(request),
      request.body,
    );
    // A refusal comes back as a value, not an exception, and brings its own status and message.
    if (!result.ok) return reply.status(result.status).send({ message: result.message });
    return result.metadata;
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
