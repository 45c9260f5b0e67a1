import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { API_PATHS, IDENTITY_PUBLISHABLE_KEY_HEADER, type HealthBody } from "@talvoro/contract";
import type { Clock } from "./clock.js";
import type { Settings } from "./config.js";
import { ensureUserRow } from "./domain/users.js";
import { createEventHub, type EventHub } from "./events/hub.js";
import { apiRoutes } from "./http/apiRoutes.js";
import { requireAuthentication } from "./http/authenticate.js";
import { guardDemoWrites } from "./http/demoGuard.js";
import { useJsonErrors } from "./http/errorHandling.js";
import { eventRoutes } from "./http/eventRoutes.js";
import { answerNotFound, preferAppForNavigations, serveWebApp } from "./http/webApp.js";
import { createIdentityService } from "./identity/identityService.js";
import { identityRoutes } from "./identity/identityRoutes.js";
import { createTokenVerifier } from "./identity/tokenVerifier.js";
import type { Database } from "./store/schema.js";
import { isSessionActive } from "./store/sessionRepository.js";
import { createUrlAllowlist } from "./urlAllowlist.js";

/** Where log lines are written (a pino destination). */
export interface LogDestination {
  write(line: string): void;
}

export interface AppDependencies {
  settings: Settings;
  db: Kysely<Database>;
  clock: Clock;
  hub?: EventHub;
  /** Where logs go (stdout when absent); tests capture them here. */
  logStream?: LogDestination;
}

/** Logged URLs lose their query: it may carry one-time codes or tokens. */
function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

const CORS_HEADERS = [
  "Authorization",
  "Content-Type",
  "X-Requested-With",
  "Accept",
  IDENTITY_PUBLISHABLE_KEY_HEADER,
];

/**
 * The HTTP server: identity, API and event routes over the given store and
 * clock, and the web app when `settings.webDir` is set. Migrations and the
 * demo account are the caller's (main.ts, the test helper).
 */
export async function buildApp(deps: AppDependencies): Promise<FastifyInstance> {
  const { settings, db, clock } = deps;
  const hub = deps.hub ?? createEventHub();

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // No bodies, headers or queries in the logs: they carry passwords, credentials and tokens.
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: pathOf(req.url),
          remoteAddress: req.ip,
        }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
      redact: {
        paths: [
          "req.headers.authorization",
          "req.headers.cookie",
          "headers.authorization",
          "body",
          "req.body",
        ],
        censor: "[redacted]",
      },
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.decorateRequest("userId", undefined);

  const corsOrigins = createUrlAllowlist(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || corsOrigins.allows(origin)),
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  useJsonErrors(app);
  if (settings.webDir) await serveWebApp(app, settings.webDir);
  answerNotFound(app, settings.webDir !== undefined);

  app.get(API_PATHS.health, async (): Promise<HealthBody> => ({ status: "ok" }));

  const identity = settings.identity;
  const verifyToken = createTokenVerifier(identity, clock, (sessionId, userId) =>
    isSessionActive(db, sessionId, userId),
  );

  if (identity.kind === "own") {
    const service = createIdentityService({
      db,
      clock,
      signingKey: identity.signingKey,
      issuer: identity.issuer,
    });
    await app.register(identityRoutes, {
      service,
      jwks: { keys: [identity.signingKey.publicJwk] },
      verifyToken,
      publishableKey: identity.publishableKey,
      oauthSandbox: identity.oauthSandbox,
      redirectAllowlist: createUrlAllowlist(identity.redirectAllowlist),
      attemptLimits: identity.attemptLimits,
    });
  }

  await app.register(async (api) => {
    if (settings.webDir) preferAppForNavigations(api);
    requireAuthentication(
      api,
      verifyToken,
      identity.kind === "external" ? (userId) => ensureUserRow(db, clock, userId) : undefined,
    );
    guardDemoWrites(api, settings.demo.userId);
    await api.register(apiRoutes, { db, clock, demoUserId: settings.demo.userId });
    await api.register(eventRoutes, { hub, keepAliveMs: settings.sseKeepAliveMs });
  });

  return app;
}
