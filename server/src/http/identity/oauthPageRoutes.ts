/*
 * Serves the two halves of the sandbox sign-in on one path: GET shows the consent form, and POST
 * takes its fields and redirects back to the app with a code. Both handlers pass their input
 * through a zod schema and then through readOAuthRequest, because the hidden fields come back from
 * the browser and must be checked again. Input that fails either step ends in a 400 page and is
 * not redirected, so the return address is used only after the allowlist has accepted it.
 */
import type { FastifyInstance, FastifyReply, preHandlerAsyncHookHandler } from "fastify";
import { z } from "zod";
import { IDENTITY_PATHS, oauthStrategySchema, type OAuthStrategy } from "@talvoro/contract";
import { IdentityError } from "../../identity/identityError.js";
import type { IdentityService } from "../../identity/identityService.js";
import type { UrlAllowlist } from "../../urlAllowlist.js";
import {
  renderConsentPage,
  renderProblemPage,
  sendIdentityPage,
  withQueryParams,
} from "./oauthPages.js";

/**
 * strategy and redirect_url are optional here so that a missing one gets its own message from
 * readOAuthRequest. A state of more than 2048 characters fails the schema and counts as malformed.
 */
const authorizeQuerySchema = z.object({
  strategy: z.string().optional(),
  redirect_url: z.string().optional(),
  state: z.string().max(2048).optional(),
});

const consentFormSchema = authorizeQuerySchema.extend({ email: z.string().max(320).optional() });

type OAuthRequest =
  | {
      ok: true;
      strategy: OAuthStrategy;
      redirectUrl: string;
      state: string | undefined;
      cancelUrl: string;
    }
  | { ok: false; message: string };

export interface OAuthPageRoutesOptions {
  service: IdentityService;
  redirectAllowlist: UrlAllowlist;
  limitAttempts: preHandlerAsyncHookHandler;
}

/**
 * The OAuth sandbox's consent page: the stand-in for a provider's sign-in
 * screen, which answers the app's redirect address with a one-time code.
 * Registered inside the identity routes, whose hooks it shares.
 */
export async function oauthPageRoutes(
  app: FastifyInstance,
  options: OAuthPageRoutesOptions,
): Promise<void> {
  const { service, limitAttempts } = options;

  function readOAuthRequest(input: z.infer<typeof authorizeQuerySchema>): OAuthRequest {
    const strategy = oauthStrategySchema.safeParse(input.strategy);
    if (!strategy.success) return { ok: false, message: "This sign-in provider is not supported." };
    const redirectUrl = input.redirect_url;
    // An empty address is refused like a missing one, before the allowlist is asked.
    if (!redirectUrl || !options.redirectAllowlist.allows(redirectUrl)) {
      return { ok: false, message: "The address to return to after sign-in is not allowed." };
    }
    const cancelUrl = withQueryParams(redirectUrl, { error: "access_denied", state: input.state });
    return { ok: true, strategy: strategy.data, redirectUrl, state: input.state, cancelUrl };
  }

  function badRequestPage(reply: FastifyReply, message: string): FastifyReply {
    return sendIdentityPage(reply, 400, renderProblemPage("Sign-in could not start", message));
  }

  app.get(
    IDENTITY_PATHS.oauthAuthorize,
    { config: { withoutPublishableKey: true } },
    async (request, reply) => {
      const query = authorizeQuerySchema.safeParse(request.query);
      if (!query.success) return badRequestPage(reply, "The sign-in request is malformed.");
      const oauth = readOAuthRequest(query.data);
      if (!oauth.ok) return badRequestPage(reply, oauth.message);
      return sendIdentityPage(reply, 200, renderConsentPage(oauth));
    },
  );

  app.post(
    IDENTITY_PATHS.oauthAuthorize,
    { config: { withoutPublishableKey: true }, preHandler: limitAttempts },
    async (request, reply) => {
      const form = consentFormSchema.safeParse(request.body);
      if (!form.success) return badRequestPage(reply, "The sign-in request is malformed.");
      const oauth = readOAuthRequest(form.data);
      if (!oauth.ok) return badRequestPage(reply, oauth.message);
      // A missing address becomes an empty one, which leaves the verdict to the service.
      const email = form.data.email ?? "";
      let code: string;
      try {
        code = await service.authorizeOAuth(email, oauth.strategy);
      } catch (error) {
        // Just the 422 refusals can be corrected in the form. Everything else goes on to the error
        // handler.
        if (!(error instanceof IdentityError) || error.statusCode !== 422) throw error;
        // Spreading oauth keeps the strategy, return address and state in the form, so the next
        // submit continues the same sign-in.
        return sendIdentityPage(
          reply,
          422,
          renderConsentPage({ ...oauth, email, error: error.message }),
        );
      }
      return reply.redirect(withQueryParams(oauth.redirectUrl, { code, state: oauth.state }), 302);
    },
  );
}
