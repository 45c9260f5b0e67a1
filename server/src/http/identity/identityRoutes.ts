/*
 * Wires the identity endpoints onto a Fastify instance and passes their validated input to the
 * identity service. The hooks are added before the routes, because the onRoute hook marks the
 * routes registered after it. A request first meets the publishable-key check, then body
 * validation where the route has a schema, then its preHandler (an attempt limiter or the
 * bearer-token check), and last the handler. The mailed-link and OAuth page plugins are registered
 * inside this one, so they inherit its hooks and receive the same limiter. Refusals are thrown as
 * identity errors rather than written to the reply here.
 */
import type { JsonWebKey } from "node:crypto";
import formbody from "@fastify/formbody";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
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
import type { UrlAllowlist } from "../../urlAllowlist.js";
import { bearerToken } from "../../identity/bearerToken.js";
import { identityErrors } from "../../identity/identityError.js";
import type { IdentityService } from "../../identity/identityService.js";
import { mailedLinkRoutes, type MailedLinkRoutesOptions } from "./mailedLinkRoutes.js";
import { oauthPageRoutes } from "./oauthPageRoutes.js";
import { attemptLimiter, type AttemptCounting, type AttemptLimits } from "./attemptLimiter.js";
import type { TokenVerifier } from "../../identity/tokenVerifier.js";
import { requestUserId } from "../requestUser.js";

export interface IdentityRoutesOptions {
  service: IdentityService;
  jwks: { keys: JsonWebKey[] };
  verifyToken: TokenVerifier;
  /**
   * When undefined, the publishable-key check is off for the whole module.
   */
  publishableKey: string | undefined;
  oauthSandbox: boolean;
  redirectAllowlist: UrlAllowlist;
  attemptLimits: AttemptLimits;
  attemptCounting: AttemptCounting;
  /** Verification and password-reset mails and their pages. */
  mailedLinks: Omit<
    MailedLinkRoutesOptions,
    "limitAttempts" | "authenticate" | "limitVerificationMails"
  >;
}

/** Verification mails one user may ask for per minute. */
const VERIFICATION_MAILS_PER_MINUTE = 3;

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reached by browsers and other servers (consent pages, JWKS): no publishable key is asked for. */
    withoutPublishableKey?: boolean;
  }
}

/**
 * An empty id is refused by validation, so the service gets at least one character.
 */
const sessionParamsSchema = z.object({ id: z.string().min(1) });
const withCredential = { params: sessionParamsSchema, body: credentialBodySchema };

export async function identityRoutes(
  app: FastifyInstance,
  options: IdentityRoutesOptions,
): Promise<void> {
  const { service } = options;
  const api = app.withTypeProvider<ZodTypeProvider>();
  // This one hook goes on sign-up, sign-in and the code exchange, and is passed on to both page
  // plugins.
  const limitAttempts = attemptLimiter(options.attemptCounting, "identity", options.attemptLimits);

  /** Signed-in identity routes: the session token names the user. */
  const authenticate = async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw identityErrors.unauthenticated();
    // Whatever verifyToken throws is answered as unauthenticated, so the caller sees the same
    // refusal for a missing token and a failed one.
    try {
      request.userId = (await options.verifyToken(token)).userId;
    } catch {
      throw identityErrors.unauthenticated();
    }
  };

  // The consent and portal pages post plain HTML forms.
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  // Every identity route, the consent pages included, answers refusals in the identity shape.
  app.addHook("onRoute", (route) => {
    // The spread keeps what the route set itself, such as withoutPublishableKey, which the
    // onRequest hook reads later.
    route.config = { ...route.config, identityRefusals: true };
  });

  app.addHook("onRequest", async (request) => {
    // Exempt routes return before the header is looked at, so a browser that follows a link needs
    // no key.
    if (request.routeOptions.config.withoutPublishableKey || options.publishableKey === undefined)
      return;
    if (request.headers[IDENTITY_PUBLISHABLE_KEY_HEADER] !== options.publishableKey) {
      throw identityErrors.publishableKeyInvalid();
    }
  });

  // Answers carry credentials and codes: never cached.
  app.addHook("onSend", async (_request, reply) => {
    // A route that sets its own cache-control keeps it, as the JWKS route below does.
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  });

  app.get(
    IDENTITY_PATHS.jwks,
    { config: { withoutPublishableKey: true } },
    async (_request, reply) => {
      // Caches may hold the key set for 300 seconds, so a changed set can take five minutes to
      // reach those who verify tokens with it.
      return reply.header("cache-control", "public, max-age=300").send(options.jwks);
    },
  );

  api.post(
    IDENTITY_PATHS.signUps,
    { preHandler: limitAttempts, schema: { body: signUpBodySchema } },
    async (request) => service.signUp(request.body),
  );

  api.post(
    IDENTITY_PATHS.signIns,
    { preHandler: limitAttempts, schema: { body: signInBodySchema } },
    async (request) => service.signIn(request.body),
  );

  // No bearer token is asked for here: the session id in the path and the credential in the body
  // go to the service together.
  api.post("/identity/sessions/:id/tokens", { schema: withCredential }, async (request) =>
    service.issueToken(request.params.id, request.body.credential),
  );

  api.post(
    "/identity/sessions/:id/end",
    { schema: withCredential },
    async (request): Promise<SessionEnded> => {
      const { id } = request.params;
      await service.endSession(id, request.body.credential);
      return { id, status: "ended" };
    },
  );

  app.get(IDENTITY_PATHS.me, { preHandler: authenticate }, async (request) => {
    const user = await service.getUser(requestUserId(request));
    // A token can still verify when its user is no longer found; that is refused like a bad token.
    if (!user) throw identityErrors.unauthenticated();
    return user;
  });

  // The last limiter counts by user id in place of an address, at 3 per minute, while the per-IP
  // limit stays that of sign-in. It reads request.userId, so it has to run after authenticate has
  // set it.
  await app.register(mailedLinkRoutes, {
    ...options.mailedLinks,
    limitAttempts,
    authenticate,
    limitVerificationMails: attemptLimiter(
      options.attemptCounting,
      "verification-mail",
      { perAddress: VERIFICATION_MAILS_PER_MINUTE, perIp: options.attemptLimits.perIp },
      (request) => request.userId ?? "",
    ),
  });

  // Everything below belongs to the sandbox. With it off the routes are never registered, so both
  // the consent page and the code exchange answer 404.
  if (!options.oauthSandbox) return;

  await app.register(oauthPageRoutes, {
    service,
    redirectAllowlist: options.redirectAllowlist,
    limitAttempts,
  });

  api.post(
    IDENTITY_PATHS.oauthToken,
    { preHandler: limitAttempts, schema: { body: oauthCodeBodySchema } },
    async (request) => service.exchangeOAuthCode(request.body.code),
  );
}
