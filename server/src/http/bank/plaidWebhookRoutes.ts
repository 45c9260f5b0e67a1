import type { FastifyInstance } from "fastify";
import { bankWebhookEventOf } from "../../aggregators/plaidWebhookEvent.js";
import {
  WebhookRefusedError,
  type WebhookVerifier,
} from "../../aggregators/plaidWebhookVerifier.js";
import { AggregatorUnavailableError } from "../../aggregators/types.js";
import { applyBankWebhook } from "../../domain/bank/bankWebhooks.js";
import type { DomainPorts } from "../../domain/ports.js";

export const PLAID_WEBHOOK_PATH = "/webhooks/plaid";
/** Plaid's webhooks are small; anything larger is not one of them. */
const WEBHOOK_BODY_LIMIT = 64 * 1024;

/**
 * POST /webhooks/plaid: no session; the signature is the credential, checked
 * against the exact bytes received before anything of the body is read.
 * Register it in a scope of its own: its body parser keeps the raw bytes.
 */
export async function plaidWebhookRoutes(
  app: FastifyInstance,
  options: { services: DomainPorts; verify: WebhookVerifier },
): Promise<void> {
  const { services, verify } = options;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "*",
    { parseAs: "buffer", bodyLimit: WEBHOOK_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.post(PLAID_WEBHOOK_PATH, async (request, reply) => {
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const header = request.headers["plaid-verification"];
    let verified;
    try {
      verified = await verify(typeof header === "string" ? header : undefined, raw);
    } catch (error) {
      if (error instanceof WebhookRefusedError) {
        request.log.warn({ reason: error.message }, "plaid webhook refused");
        return reply.status(401).send({ message: "The webhook's signature does not hold." });
      }
      // Plaid could not be asked for its key: it sends the webhook again later.
      if (error instanceof AggregatorUnavailableError)
        return reply.status(503).send({ message: "Try again later." });
      throw error;
    }
    const event = bankWebhookEventOf(verified.body);
    const outcome = await applyBankWebhook(services, event, verified);
    request.log.info({ kind: event.kind, outcome }, "plaid webhook");
    return reply.status(200).send({ ok: true });
  });
}
