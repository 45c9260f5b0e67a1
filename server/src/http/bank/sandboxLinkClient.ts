import type { FastifyInstance } from "fastify";
import {
  SANDBOX_LINK_PATHS,
  sandboxLinkCompletionSchema,
  sandboxLinkLoginSchema,
} from "@talvoro/contract";

/**
 * Goes through the sandbox link flow in-process, as the app's flow would:
 * log in at the institution, share every account, get the public token.
 */
export async function completeSandboxLink(
  app: FastifyInstance,
  link: { linkToken: string; institutionId: string; username: string; password: string },
): Promise<string> {
  const login = await app.inject({
    method: "POST",
    url: SANDBOX_LINK_PATHS.authenticate,
    payload: {
      link_token: link.linkToken,
      institutionId: link.institutionId,
      username: link.username,
      password: link.password,
    },
  });
  if (login.statusCode !== 200)
    throw new Error(`sandbox login failed: ${login.statusCode} ${login.body}`);
  const { accounts } = sandboxLinkLoginSchema.parse(login.json());
  const done = await app.inject({
    method: "POST",
    url: SANDBOX_LINK_PATHS.complete,
    payload: { link_token: link.linkToken, accountIds: accounts.map((a) => a.id) },
  });
  if (done.statusCode !== 200)
    throw new Error(`sandbox link failed: ${done.statusCode} ${done.body}`);
  return sandboxLinkCompletionSchema.parse(done.json()).public_token;
}
