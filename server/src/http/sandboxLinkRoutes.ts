/*
 * Serves the three steps of the sandbox bank's link flow: read the session, authenticate,
 * complete. Each handler validates its input, passes it to the bank with the link token, and turns
 * a LinkFlowError into that error's own status, message and code. The routes hold no state between
 * steps; the token sent with each request ties them together.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { LinkFlowError } from "../aggregators/linkFlowError.js";
import type { SandboxBank } from "../aggregators/sandboxBank.js";
import { noStoreCredentials } from "./noStoreCredentials.js";

export const SANDBOX_LINK_PATHS = {
  session: "/sandbox/link/session",
  authenticate: "/sandbox/link/authenticate",
  complete: "/sandbox/link/complete",
} as const;

const token = z.string().min(1).max(512);
const text = z.string().max(256);

const sessionQuerySchema = z.object({ link_token: token });
/**
 * Only the institution must be non-empty. An empty username or password passes the schema, so the
 * bank gets to answer it.
 */
const authenticateBodySchema = z.object({
  link_token: token,
  institutionId: text.min(1),
  username: text,
  password: text,
});
const completeBodySchema = z.object({
  link_token: token,
  accountIds: z.array(text).max(50).optional(),
});

/**
 * An issue on the whole value, such as a body that is not an object, has an empty path; the join
 * gives "" and the general sentence is returned.
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue?.path.join(".");
  return field ? `${field}: ${issue?.message ?? "invalid"}` : "The request is not valid.";
}

/**
 * The sandbox bank's link flow (/sandbox/link/...). Served without bearer
 * auth: the link token is the credential and names the user.
 */
export async function sandboxLinkRoutes(
  app: FastifyInstance,
  options: { bank: SandboxBank },
): Promise<void> {
  const { bank } = options;
  noStoreCredentials(app);

  // Only the link flow's own errors become answers here. Anything else is thrown again and reaches
  // Fastify's error handling as an unexpected failure.
  const refuse = (reply: FastifyReply, error: unknown) => {
    if (error instanceof LinkFlowError)
      return reply.status(error.statusCode).send({ message: error.message, code: error.code });
    throw error;
  };

  app.get(SANDBOX_LINK_PATHS.session, async (request, reply) => {
    const query = sessionQuerySchema.safeParse(request.query);
    if (!query.success) return reply.status(400).send({ message: firstIssue(query.error) });
    try {
      return bank.linkSession(query.data.link_token);
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.post(SANDBOX_LINK_PATHS.authenticate, async (request, reply) => {
    const body = authenticateBodySchema.safeParse(request.body);
    if (!body.success) return reply.status(400).send({ message: firstIssue(body.error) });
    try {
      return bank.authenticate({
        linkToken: body.data.link_token,
        institutionId: body.data.institutionId,
        username: body.data.username,
        password: body.data.password,
      });
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.post(SANDBOX_LINK_PATHS.complete, async (request, reply) => {
    const body = completeBodySchema.safeParse(request.body);
    if (!body.success) return reply.status(400).send({ message: firstIssue(body.error) });
    try {
      // Awaited inside the try so that a rejection reaches `refuse`; returning the bare promise
      // would leave the catch behind. Errors handed to the callback are logged and do not shape
      // the answer here.
      const done = await bank.complete(
        { linkToken: body.data.link_token, accountIds: body.data.accountIds },
        (error) => request.log.error({ err: error }, "repaired-connection handler failed"),
      );
      // Renames publicToken to public_token, so the result cannot be returned as it is.
      return {
        public_token: done.publicToken,
        institution: done.institution,
        accounts: done.accounts,
      };
    } catch (error) {
      return refuse(reply, error);
    }
  });
}
