/*
 * Registers the routes that create, list and remove connections to banks and brokerages. A bank
 * link takes two calls: the client first gets a link token, then sends back a public token, which
 * exchangePublicToken turns into a connection. The brokerage route returns an address from the
 * aggregator, and listing and disconnecting go to the domain functions. The user id passed on
 * comes from the request's own identity, not from a body.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  apiErrorBodySchema,
  connectionListSchema,
  connectionSchema,
  exchangeTokenBodySchema,
  idParamsSchema,
  linkTokenBodySchema,
  linkTokenResponseSchema,
  okBodySchema,
  portalUrlResponseSchema,
  type OkBody,
} from "@talvoro/contract";
import type { DomainPorts } from "../../domain/ports.js";
import {
  connectionList,
  disconnectConnection,
  exchangePublicToken,
} from "../../domain/accounts/connections.js";
import "../users/demoGuard.js";
import { requestUserId } from "../requestUser.js";

export const LINK_TOKEN_REFUSAL = "A link token can only be issued for the signed-in user.";

/** Bank linking, the brokerage portal and the connections they make. */
export async function connectionRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; publicUrl: string },
): Promise<void> {
  const { services } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    "/plaid/link-token",
    {
      schema: {
        body: linkTokenBodySchema,
        response: { 200: linkTokenResponseSchema, 403: apiErrorBodySchema },
      },
    },
    async (request, reply) => {
      const userId = requestUserId(request);
      // The body's userId is compared and then dropped. A mismatch returns before the aggregator
      // is called, so no token is created for a refused request.
      if (request.body.userId !== userId)
        return reply.status(403).send({ message: LINK_TOKEN_REFUSAL });
      const { linkToken } = await services.aggregators.bank.createLinkToken({ userId });
      return { link_token: linkToken };
    },
  );

  api.post(
    "/plaid/exchange-token",
    {
      config: { demoGuarded: true },
      schema: { body: exchangeTokenBodySchema, response: { 201: connectionSchema } },
    },
    async (request, reply) => {
      // The institution is the aggregator's word, not the body's.
      const connection = await exchangePublicToken(
        services,
        requestUserId(request),
        request.body.publicToken,
      );
      return reply.status(201).send(connection);
    },
  );

  api.get(
    "/snaptrade/portal-url",
    { config: { demoGuarded: true }, schema: { response: { 200: portalUrlResponseSchema } } },
    async (request) => {
      // publicUrl comes from the options given at registration, so the aggregator can build an
      // address on this server without relying on request headers.
      const redirectURI = await services.aggregators.brokerage.portalUrl({
        userId: requestUserId(request),
        publicUrl: options.publicUrl,
      });
      return { redirectURI };
    },
  );

  api.get(
    "/connections",
    { schema: { response: { 200: connectionListSchema } } },
    async (request) => connectionList(services, requestUserId(request)),
  );

  // `type` is echoed back by the app; the id alone names the connection.
  api.delete(
    "/connections/:id",
    {
      config: { demoGuarded: true },
      schema: { params: idParamsSchema, response: { 202: okBodySchema } },
    },
    async (request, reply) => {
      // The promise settles before the accounts are necessarily gone: the connection can still be
      // listed as DISCONNECTING afterwards, which is why the answer is 202 and not 200.
      await disconnectConnection(services, requestUserId(request), request.params.id);
      const body: OkBody = { ok: true };
      return reply.status(202).send(body);
    },
  );
}
