/*
 * Exposes the steps of the sandbox bank's link flow as HTTP routes over one SandboxBank. The
 * handlers keep no state between requests: the link token, sent again at each step, ties a login
 * to the completion that follows. Input is checked against the contract's schemas, and errors from
 * the bank pass through uncaught.
 */
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import {
  SANDBOX_LINK_PATHS,
  sandboxLinkAuthenticateBodySchema,
  sandboxLinkCompleteBodySchema,
  sandboxLinkSessionQuerySchema,
  type SandboxLinkCompletion,
  type SandboxLinkLogin,
  type SandboxLinkSession,
} from "@talvoro/contract";
import type { SandboxBank } from "../../aggregators/sandboxBank.js";
import { noStoreCredentials } from "./noStoreCredentials.js";

/**
 * The sandbox bank's link flow (/sandbox/link/...). Served without bearer
 * auth: the link token is the credential and names the user. The flow's
 * refusals (LinkFlowError) are answered by the error handler.
 */
export async function sandboxLinkRoutes(
  app: FastifyInstance,
  options: { bank: SandboxBank },
): Promise<void> {
  const { bank } = options;
  // The type provider acts at compile time only, typing request.query and request.body from each
  // route's schema. Enforcing those schemas at run time depends on the validator compiler set on
  // the app.
  const api = app.withTypeProvider<ZodTypeProvider>();
  noStoreCredentials(app);

  api.get(
    SANDBOX_LINK_PATHS.session,
    { schema: { querystring: sandboxLinkSessionQuerySchema } },
    async (request): Promise<SandboxLinkSession> => bank.linkSession(request.query.link_token),
  );

  api.post(
    SANDBOX_LINK_PATHS.authenticate,
    { schema: { body: sandboxLinkAuthenticateBodySchema } },
    async (request): Promise<SandboxLinkLogin> =>
      bank.authenticate({
        linkToken: request.body.link_token,
        institutionId: request.body.institutionId,
        username: request.body.username,
        password: request.body.password,
      }),
  );

  api.post(
    SANDBOX_LINK_PATHS.complete,
    { schema: { body: sandboxLinkCompleteBodySchema } },
    async (request): Promise<SandboxLinkCompletion> => {
      // An error handed to this callback is only logged; the answer still follows from whether
      // complete() resolves or throws.
      const done = await bank.complete(
        { linkToken: request.body.link_token, accountIds: request.body.accountIds },
        (error) => request.log.error({ err: error }, "repaired-connection handler failed"),
      );
      return {
        public_token: done.publicToken,
        institution: done.institution,
        accounts: done.accounts,
      };
    },
  );
}
