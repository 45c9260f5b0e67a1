import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { exchangeTokenBodySchema, linkTokenBodySchema, type OkBody } from "@talvoro/contract";
import type { AccountServices } from "../domain/accountServices.js";
import {
  CONNECTION_NOT_FOUND,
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
  options: { services: AccountServices },
): Promise<void> {
  const { services } = options;

  app.post("/plaid/link-token", async (request, reply) => {
    const body = linkTokenBodySchema.safeParse(request.body);
    if (!body.success)
      return reply.status(400).send({ message: firstIssue(body.error, "userId is required.") });
    const userId = requestUserId(request);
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
    const result = await exchangePublicToken(
      services,
      requestUserId(request),
      body.data.publicToken,
    );
    if (!result.ok) return reply.status(result.status).send({ message: result.message });
    return reply.status(201).send(result.connection);
  });

  app.get("/snaptrade/portal-url", { config: { demoGuarded: true } }, async (request) => {
    const redirectURI = await services.aggregators.brokerage.portalUrl({
      userId: requestUserId(request),
      publicUrl: services.publicUrl,
    });
    return { redirectURI };
  });

  app.get("/connections", async (request) => connectionList(services, requestUserId(request)));

  // `type` is echoed back by the app; the id alone names the connection.
  app.delete("/connections/:id", { config: { demoGuarded: true } }, async (request, reply) => {
    const params = connectionPath.safeParse(request.params);
    if (!params.success)
      return reply.status(400).send({ message: firstIssue(params.error, "Invalid id.") });
    const found = await disconnectConnection(services, requestUserId(request), params.data.id);
    if (!found) return reply.status(404).send({ message: CONNECTION_NOT_FOUND });
    const body: OkBody = { ok: true };
    return reply.status(202).send(body);
  });
}
