/*
 * Registers the HTTP side of the identity service: sign-up, sign-in, session tokens, the current
 * user, the public keys and, when switched on, a sandbox OAuth flow. A request first passes the
 * publishable key check, then body parsing and, on some routes, the attempt limiter; the handler
 * validates the input and calls the service. Failures are thrown and turned into JSON by one error
 * handler, while the OAuth pages answer bad input with HTML. The OAuth flow runs from consent page
 * to posted form, to a redirect carrying a code, to the exchange of that code for a session.
 */
import type { JsonWebKey } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import {
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  credentialBodySchema,
  oauthCodeBodySchema,
  oauthStrategySchema,
  signInBodySchema,
  signUpBodySchema,
  type OAuthStrategy,
  type SessionEnded,
} from "@talvoro/contract";
import type { UrlAllowlist } from "../urlAllowlist.js";
import { bearerToken } from "./bearerToken.js";
import { IdentityError, identityErrors } from "./identityError.js";
import type { IdentityService } from "./identityService.js";
import {
  PAGE_SECURITY_POLICY,
  renderConsentPage,
  renderProblemPage,
  withQueryParams,
} from "./oauthPages.js";
import { attemptLimiter, type AttemptLimits } from "./rateLimits.js";
import type { TokenVerifier } from "./tokenVerifier.js";

export interface IdentityRoutesOptions {
  service: IdentityService;
  /**
   * Sent unchanged to whoever asks, so it must hold public keys only.
   */
  jwks: { keys: JsonWebKey[] };
  verifyToken: TokenVerifier;
  /**
   * When undefined, the key check is switched off for all routes here.
   */
  publishableKey: string | undefined;
  oauthSandbox: boolean;
  redirectAllowlist: UrlAllowlist;
  attemptLimits: AttemptLimits;
}

/**
 * Widens Fastify's route config type, so a route can set the flag and the hook below can read it
 * without a cast. A route that leaves it out does ask for the key.
 */
declare module "fastify" {
  interface FastifyContextConfig {
    /** Reached by browsers and other servers (consent pages, JWKS): no publishable key is asked for. */
    withoutPublishableKey?: boolean;
  }
}

/**
 * Reports just the first problem, led by its path: a fault at ["user", "name"] reads "user.name: "
 * and then the message. Route params go through here as well as bodies, and both fail with 422.
 */
function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length ? `${issue.path.join(".")}: ` : "";
  throw identityErrors.invalidRequest(`${where}${issue?.message ?? "Invalid request."}`);
}

const sessionParamsSchema = z.object({ id: z.string().min(1) });

/**
 * The fields are optional so that a missing strategy or return address reaches `readOAuthRequest`,
 * which has a clearer message for it. A parameter given twice arrives as an array and fails as
 * malformed.
 */
const authorizeQuerySchema = z.object({
  strategy: z.string().optional(),
  redirect_url: z.string().optional(),
  state: z.string().max(2048).optional(),
});

/**
 * The length is merely bounded here; whether the text is an address is decided by the service.
 */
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

export async function identityRoutes(
  app: FastifyInstance,
  options: IdentityRoutesOptions,
): Promise<void> {
  const { service } = options;
  // Used as a preHandler, so it runs after body parsing but before the handler validates any
  // fields: attempts with invalid fields pass through it too.
  const limitAttempts = attemptLimiter(app, options.attemptLimits);

  // The consent form is posted in this encoding, which Fastify does not parse by itself. When a
  // name is repeated the last value wins: "email=a&email=b" becomes { email: "b" }.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(
        null,
        Object.fromEntries(
          new URLSearchParams(typeof body === "string" ? body : body.toString("utf8")),
        ),
      );
    },
  );

  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.withoutPublishableKey || options.publishableKey === undefined)
      return;
    // Node lower-cases the names of incoming headers, so the constant must be lower case to match.
    if (request.headers[IDENTITY_PUBLISHABLE_KEY_HEADER] !== options.publishableKey) {
      throw identityErrors.publishableKeyInvalid();
    }
  });

  // Answers carry credentials and codes: never cached.
  app.addHook("onSend", async (_request, reply) => {
    // A route that sets its own policy keeps it, as the JWKS route does.
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  });

  // An `IdentityError` is answered as it is, whatever its status. Any other error without a status
  // counts as 500; from 500 up the details go to the log and the client gets a fixed sentence.
  // Lower statuses, such as Fastify's 400 for broken JSON, keep their status and message.
  app.setErrorHandler((error: FastifyError | IdentityError, request, reply) => {
    if (error instanceof IdentityError) return reply.status(error.statusCode).send(error.toBody());
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "identity request failed");
      return reply
        .status(500)
        .send(
          new IdentityError(
            500,
            "internal_error",
            "Something went wrong. Please try again.",
          ).toBody(),
        );
    }
    return reply
      .status(status)
      .send(new IdentityError(status, "form_param_invalid", error.message).toBody());
  });

  app.get(
    IDENTITY_PATHS.jwks,
    { config: { withoutPublishableKey: true } },
    async (_request, reply) => {
      // Caches may keep the keys for 300 seconds, so a changed key set can take five minutes to
      // reach every reader.
      return reply.header("cache-control", "public, max-age=300").send(options.jwks);
    },
  );

  app.post(IDENTITY_PATHS.signUps, { preHandler: limitAttempts }, async (request) => {
    return service.signUp(parseBody(signUpBodySchema, request.body));
  });

  app.post(IDENTITY_PATHS.signIns, { preHandler: limitAttempts }, async (request) => {
    return service.signIn(parseBody(signInBodySchema, request.body));
  });

  app.post("/identity/sessions/:id/tokens", async (request) => {
    const { id } = parseBody(sessionParamsSchema, request.params);
    const { credential } = parseBody(credentialBodySchema, request.body);
    return service.issueToken(id, credential);
  });

  // Ending a session needs a session that is still active: a repeated call is answered with 401,
  // not with "ended" again.
  app.post("/identity/sessions/:id/end", async (request): Promise<SessionEnded> => {
    const { id } = parseBody(sessionParamsSchema, request.params);
    const { credential } = parseBody(credentialBodySchema, request.body);
    await service.endSession(id, credential);
    return { id, status: "ended" };
  });

  app.get(IDENTITY_PATHS.me, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw identityErrors.unauthenticated();
    let userId: string;
    // Whatever makes the verifier reject, the client sees the same 401.
    try {
      ({ userId } = await options.verifyToken(token));
    } catch {
      throw identityErrors.unauthenticated();
    }
    const user = await service.getUser(userId);
    // A token can outlive its user, so a valid signature is not enough.
    if (!user) throw identityErrors.unauthenticated();
    return user;
  });

  // Without the sandbox, none of the routes below exist, the code exchange included.
  if (!options.oauthSandbox) return;

  // Both the consent page and its form post are checked here, because the posted fields come from
  // the browser and need not match those of the page. The return address must pass the allowlist
  // before any link is built from it; a refused one leads to a problem page, never to a redirect.
  function readOAuthRequest(input: z.infer<typeof authorizeQuerySchema>): OAuthRequest {
    const strategy = oauthStrategySchema.safeParse(input.strategy);
    if (!strategy.success) return { ok: false, message: "This sign-in provider is not supported." };
    const redirectUrl = input.redirect_url;
    if (!redirectUrl || !options.redirectAllowlist.allows(redirectUrl)) {
      return { ok: false, message: "The address to return to after sign-in is not allowed." };
    }
    const cancelUrl = withQueryParams(redirectUrl, { error: "access_denied", state: input.state });
    return { ok: true, strategy: strategy.data, redirectUrl, state: input.state, cancelUrl };
  }

  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply
      .status(status)
      .header("content-security-policy", PAGE_SECURITY_POLICY)
      .header("x-frame-options", "DENY")
      .type("text/html; charset=utf-8")
      .send(html);
  }

  function badRequestPage(reply: FastifyReply, message: string): FastifyReply {
    return sendPage(reply, 400, renderProblemPage("Sign-in could not start", message));
  }

  app.get(
    IDENTITY_PATHS.oauthAuthorize,
    { config: { withoutPublishableKey: true } },
    async (request, reply) => {
      const query = authorizeQuerySchema.safeParse(request.query);
      if (!query.success) return badRequestPage(reply, "The sign-in request is malformed.");
      const oauth = readOAuthRequest(query.data);
      if (!oauth.ok) return badRequestPage(reply, oauth.message);
      return sendPage(reply, 200, renderConsentPage(oauth));
    },
  );

  app.post(
    IDENTITY_PATHS.oauthAuthorize,
    { config: { withoutPublishableKey: true }, preHandler: limitAttempts },
    async (request: FastifyRequest, reply) => {
      const form = consentFormSchema.safeParse(request.body);
      if (!form.success) return badRequestPage(reply, "The sign-in request is malformed.");
      const oauth = readOAuthRequest(form.data);
      if (!oauth.ok) return badRequestPage(reply, oauth.message);
      // A missing address becomes "", which the service refuses, so the form comes back with a
      // message.
      const email = form.data.email ?? "";
      let code: string;
      try {
        code = await service.authorizeOAuth(email, oauth.strategy);
      } catch (error) {
        // A 422 is something the person can correct: the form is shown again with the typed
        // address and the reason. Other errors go on to the error handler.
        if (!(error instanceof IdentityError) || error.statusCode !== 422) throw error;
        return sendPage(reply, 422, renderConsentPage({ ...oauth, email, error: error.message }));
      }
      // The 302 makes the browser fetch the return address with GET after the form's POST. `state`
      // goes back as it came, so the app can match the answer to its request.
      return reply.redirect(withQueryParams(oauth.redirectUrl, { code, state: oauth.state }), 302);
    },
  );

  // Called by the app rather than by a browser page, so unlike the two authorize routes it asks
  // for the publishable key when one is set.
  app.post(IDENTITY_PATHS.oauthToken, { preHandler: limitAttempts }, async (request) => {
    const { code } = parseBody(oauthCodeBodySchema, request.body);
    return service.exchangeOAuthCode(code);
  });
}
