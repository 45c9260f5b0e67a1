/*
 * Registers the HTTP routes that link a bank, open the brokerage portal, and list or remove a
 * user's connections. Each handler takes the user from the request rather than from client input,
 * and passes the work to the connection functions or to an aggregator port. Input is checked with
 * a zod schema where a route takes any, and the first issue becomes the 400 message. The
 * demoGuarded flag takes effect only where guardDemoWrites has put its hook on the scope.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { exchangeTokenBodySchema, linkTokenBodySchema, type OkBody } from "@talvoro/contract";
import type { DomainPorts } from "../domain/ports.js";
import {
  connectionList,
  disconnectConnection,
  exchangePublicToken,
} from "../domain/connections.js";
import "./demoGuard.js";
import { firstIssue, idText } from "./queryParts.js";
import { requestUserId } from "./requestUser.js";

const connectionPath = z.object({ id: idText });

export const LINK_TOKEN_REFUSAL = "A link token can only be issued for the signed-in user.";

/** Bank linking, the brokerage portal and the connections they make. */
export async function connectionRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; publicUrl: string },
): Promise<void> {
  const { services } = options;

  app.post("/plaid/link-token", async (request, reply) => {
    const body = linkTokenBodySchema.safeParse(request.body);
    if (!body.success)
      return reply.status(400).send({ message: firstIssue(body.error, "userId is required.") });
    const userId = requestUserId(request);
    // The body's userId is only compared, never used: the token is created for the authenticated
    // user, so a body naming someone else gets 403.
    if (body.data.userId !== userId) return reply.status(403).send({ message: LINK_TOKEN_REFUSAL });
    const { linkToken } = await services.aggregators.bank.createLinkToken({ userId });
    return { link_token: linkToken };
  });

  app.post("/plaid/exchange-token", { config: { demoGuarded: true } }, async (request, reply) => {
    const body = exchangeTokenBodySchema.safeParse(request.body);
    if (!body.success)
      return reply
        .status(400)
        .send({ message: firstIssue(body.error, "publicToken is required.") });
    // The institution is the aggregator's word, not the body's.
    const connection = await exchangePublicToken(
      services,
      requestUserId(request),
      body.data.publicToken,
    );
    return reply.status(201).send(connection);
  });

  // Guarded although it is a GET: the flag, not the HTTP method, decides what the demo user is
  // refused.
  app.get("/snaptrade/portal-url", { config: { demoGuarded: true } }, async (request) => {
    const redirectURI = await services.aggregators.brokerage.portalUrl({
      userId: requestUserId(request),
      publicUrl: options.publicUrl,
    });
    return { redirectURI };
  });

  app.get("/connections", async (request) => connectionList(services, requestUserId(request)));

  // `type` is echoed back by the app; the id alone names the connection.
  app.delete("/connections/:id", { config: { demoGuarded: true } }, async (request, reply) => {
    const params = connectionPath.safeParse(request.params);
    if (!params.success)
      return reply.status(400).send({ message: firstIssue(params.error, "Invalid id.") });
    // Awaited before the answer, so a failure here reaches the error handler instead of being
    // hidden behind a 202.
    await disconnectConnection(services, requestUserId(request), params.data.id);
    const body: OkBody = { ok: true };
    return reply.status(202).send(body);
  });
}
