/*
 * Registers the identity endpoints together with what they share: form parsing, the publishable
 * key check, the no-store header and one error format. Most handlers validate their input with
 * parseBody and hand the work to the service, while refusals are thrown as IdentityError and
 * become replies in the error handler. The OAuth pages and the code exchange come last and exist
 * only when the sandbox is on; the pages are a child plugin, so the hooks and error handler set
 * here apply to them too.
 */
import type { JsonWebKey } from "node:crypto";
import formbody from "@fastify/formbody";
import type { FastifyError, FastifyInstance } from "fastify";
import { z } from "zod";
import {
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  credentialBodySchema,
  oauthCodeBodySchema,
  signInBodySchema,
  signUpBodySchema,
  type SessionEnded,
} from "@talvoro/contract";
import type { UrlAllowlist } from "../urlAllowlist.js";
import { bearerToken } from "../identity/bearerToken.js";
import { IdentityError, identityErrors } from "../identity/identityError.js";
import type { IdentityService } from "../identity/identityService.js";
import { oauthPageRoutes } from "./oauthPageRoutes.js";
import { attemptLimiter, type AttemptLimits } from "./attemptLimiter.js";
import type { TokenVerifier } from "../identity/tokenVerifier.js";

export interface IdentityRoutesOptions {
  service: IdentityService;
  jwks: { keys: JsonWebKey[] };
  verifyToken: TokenVerifier;
  /**
   * Leaving this undefined turns the key check off for all routes here.
   */
  publishableKey: string | undefined;
  oauthSandbox: boolean;
  redirectAllowlist: UrlAllowlist;
  attemptLimits: AttemptLimits;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reached by browsers and other servers (consent pages, JWKS): no publishable key is asked for. */
    withoutPublishableKey?: boolean;
  }
}

/**
 * Serves route parameters as well as bodies. Just the first issue is reported, with its path in
 * front: an issue at ["user", "id"] reads "user.id: ...". An issue on the whole value has no path
 * and gets no prefix.
 */
function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length ? `${issue.path.join(".")}: ` : "";
  throw identityErrors.invalidRequest(`${where}${issue?.message ?? "Invalid request."}`);
}

const sessionParamsSchema = z.object({ id: z.string().min(1) });

export async function identityRoutes(
  app: FastifyInstance,
  options: IdentityRoutesOptions,
): Promise<void> {
  const { service } = options;
  // The same hook guards sign-up, sign-in, the consent form and the code exchange.
  const limitAttempts = attemptLimiter(app, options.attemptLimits);

  // The consent and portal pages post plain HTML forms.
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  // onRequest runs before the body is parsed, so a request with a wrong key is turned away without
  // reading it.
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.withoutPublishableKey || options.publishableKey === undefined)
      return;
    if (request.headers[IDENTITY_PUBLISHABLE_KEY_HEADER] !== options.publishableKey) {
      throw identityErrors.publishableKeyInvalid();
    }
  });

  // Answers carry credentials and codes: never cached.
  app.addHook("onSend", async (_request, reply) => {
    // A handler that sets its own cache-control wins, which the JWKS route relies on.
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  });

  app.setErrorHandler((error: FastifyError | IdentityError, request, reply) => {
    if (error instanceof IdentityError) return reply.status(error.statusCode).send(error.toBody());
    // An error without a status is treated as a 500.
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      // The details go to the log, and the client gets a fixed text that reveals nothing internal.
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
    // Fastify's own request errors end here with their message, such as a 413 for a form over
    // 16384 bytes.
    return reply
      .status(status)
      .send(new IdentityError(status, "form_param_invalid", error.message).toBody());
  });

  app.get(
    IDENTITY_PATHS.jwks,
    { config: { withoutPublishableKey: true } },
    async (_request, reply) => {
      // Caches may keep the key set for 300 seconds, so a changed set can take five minutes to
      // reach everyone.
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

  app.post("/identity/sessions/:id/end", async (request): Promise<SessionEnded> => {
    const { id } = parseBody(sessionParamsSchema, request.params);
    const { credential } = parseBody(credentialBodySchema, request.body);
    // Awaited so that "ended" is answered only once the service has finished; if it throws, the
    // error handler replies instead.
    await service.endSession(id, credential);
    return { id, status: "ended" };
  });

  app.get(IDENTITY_PATHS.me, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw identityErrors.unauthenticated();
    let userId: string;
    try {
      // Whatever makes the verification fail, the caller gets the same answer as with no token at
      // all.
      ({ userId } = await options.verifyToken(token));
    } catch {
      throw identityErrors.unauthenticated();
    }
    const user = await service.getUser(userId);
    // A token can still verify when its user is no longer found, and that also counts as signed
    // out.
    if (!user) throw identityErrors.unauthenticated();
    return user;
  });

  // Routes added below this line exist in sandbox mode only.
  if (!options.oauthSandbox) return;

  await app.register(oauthPageRoutes, {
    service,
    redirectAllowlist: options.redirectAllowlist,
    limitAttempts,
  });

  // Takes the code that the consent page put into the redirect. Unlike that page, this route does
  // ask for the publishable key.
  app.post(IDENTITY_PATHS.oauthToken, { preHandler: limitAttempts }, async (request) => {
    const { code } = parseBody(oauthCodeBodySchema, request.body);
    return service.exchangeOAuthCode(code);
  });
}
