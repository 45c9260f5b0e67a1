/*
 * Registers the settings update and the account deletion with schemas, so the handlers see checked
 * bodies and stay one or two lines long. The demoGuarded flag does nothing by itself: the hook
 * from guardDemoWrites reads it and answers the demo user with 403.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  API_PATHS,
  okBodySchema,
  storedMetadataSchema,
  userSettingsUpdateSchema,
  type OkBody,
} from "@talvoro/contract";
import type { DomainPorts } from "../../domain/ports.js";
import { deleteAccount, updateUserSettings } from "../../domain/users/users.js";
import "./demoGuard.js";
import { requestUserId } from "../requestUser.js";

/** The user's settings and the deletion of their account. */
export async function userRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts },
): Promise<void> {
  const { services } = options;

  const api = app.withTypeProvider<ZodTypeProvider>();
  // The guard runs before validation, so the demo user gets 403 even for a malformed body; anyone
  // else gets a body that passed userSettingsUpdateSchema.
  api.patch(
    API_PATHS.users,
    {
      config: { demoGuarded: true },
      schema: { body: userSettingsUpdateSchema, response: { 200: storedMetadataSchema } },
    },
    async (request) => updateUserSettings(services, requestUserId(request), request.body),
  );

  api.delete(
    API_PATHS.account,
    { config: { demoGuarded: true }, schema: { response: { 200: okBodySchema } } },
    async (request): Promise<OkBody> => {
      // Awaited, so the reply says ok after the deletion finishes, and a failure becomes an error
      // reply.
      await deleteAccount(services, requestUserId(request));
      return { ok: true };
    },
  );
}
