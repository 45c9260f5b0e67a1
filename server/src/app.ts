import zlib from "node:zlib";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type RouteOptions,
} from "fastify";
import type { Kysely } from "kysely";
import { API_PATHS, IDENTITY_PUBLISHABLE_KEY_HEADER, type HealthBody } from "@talvoro/contract";
import { createAggregators, type ChosenAggregators } from "./aggregators/createAggregators.js";
import { createWebhookVerifier } from "./aggregators/plaidWebhookVerifier.js";
import { systemClock, type Clock } from "./clock.js";
import type { Settings } from "./config.js";
import { buildDomainPorts } from "./domain/buildDomainPorts.js";
import type { DomainPorts } from "./domain/ports.js";
import { updateBankWebhookAddresses } from "./domain/bank/bankWebhookAddress.js";
import { onBankRepaired, onBrokerageLinked } from "./domain/accounts/connections.js";
import { publishToHousehold } from "./domain/households/householdPublish.js";
import { ensureUserRow } from "./domain/users/users.js";
import { createEventHub, type EventHub } from "./events/hub.js";
import { createPostgresEventHub } from "./events/postgresEventHub.js";
import { loadRateBook, type RateBook } from "./fx/rateBook.js";
import { createMailer } from "./mail/createMailer.js";
import type { Mailer } from "./mail/mailer.js";
import { accountGroupRoutes } from "./http/accounts/accountGroupRoutes.js";
import { accountRoutes } from "./http/accounts/accountRoutes.js";
import { budgetRoutes } from "./http/budgets/budgetRoutes.js";
import { cashFlowRoutes } from "./http/cashFlow/cashFlowRoutes.js";
import { categoryRoutes } from "./http/transactions/categoryRoutes.js";
import { AnswerCache } from "./http/answerCache.js";
import { requireAuthentication } from "./http/authenticate.js";
import { connectionRoutes } from "./http/accounts/connectionRoutes.js";
import { currencyRoutes } from "./http/currencyRoutes.js";
import { guardDemoWrites } from "./http/users/demoGuard.js";
import { acceptEmptyDeleteBodies } from "./http/emptyDeleteBodies.js";
import { useJsonErrors } from "./http/errorHandling.js";
import { eventRoutes } from "./http/eventRoutes.js";
import { householdRoutes } from "./http/households/householdRoutes.js";
import { identityRoutes } from "./http/identity/identityRoutes.js";
import { institutionRoutes } from "./http/accounts/institutionRoutes.js";
import { refuseUnstorableTexts } from "./http/unstorableTexts.js";
import { plaidWebhookRoutes } from "./http/bank/plaidWebhookRoutes.js";
import { frameAncestorsFor } from "./http/bank/portalPage.js";
import { referralRoutes } from "./http/users/referralRoutes.js";
import { ruleRoutes } from "./http/transactions/ruleRoutes.js";
import { sandboxLinkRoutes } from "./http/bank/sandboxLinkRoutes.js";
import { sandboxPortalRoutes } from "./http/bank/sandboxPortalRoutes.js";
import { snapshotRoutes } from "./http/accounts/snapshotRoutes.js";
import { snaptradeReturnRoutes } from "./http/bank/snaptradeReturnRoutes.js";
import { transactionListRoutes } from "./http/transactions/transactionListRoutes.js";
import { exportRoutes } from "./http/exports/exportRoutes.js";
import { importRoutes } from "./http/imports/importRoutes.js";
import { transactionRoutes } from "./http/transactions/transactionRoutes.js";
import { userRoutes } from "./http/users/userRoutes.js";
import { refuseForeignCharsets } from "./http/utf8Bodies.js";
import { publicAppSettings } from "./http/webApp/appSettingsScript.js";
import { answerNotFound, preferAppForNavigations, serveWebApp } from "./http/webApp/webApp.js";
import { websitePages } from "./http/webApp/websitePages.js";
import { createEmailVerification } from "./identity/emailVerification.js";
import { createIdentityService } from "./identity/identityService.js";
import { createPasswordReset } from "./identity/passwordReset.js";
import { createTokenVerifier } from "./identity/tokenVerifier.js";
import type { Database } from "./store/schema.js";
import { createStore } from "./store/store.js";
import { sqliteFileOf } from "./store/database.js";
import { inProcessImportWriter } from "./store/importWriter.js";
import { threadImportWriter } from "./store/threadImportWriter.js";
import { startWalCheckpointer } from "./store/walCheckpointer.js";
import { BackgroundTasks } from "./tasks/backgroundTasks.js";
import { KeyedMutex } from "./tasks/keyedMutex.js";
import { taskHandlers } from "./tasks/taskHandlers.js";
import { TaskRunner } from "./tasks/taskRunner.js";
import { createTokenCipher } from "./store/tokenCipher.js";
import { createUrlAllowlist } from "./urlAllowlist.js";

/** Where log lines are written (a pino destination). */
export interface LogDestination {
  write(line: string): void;
}

export interface AppDependencies {
  settings: Settings;
  db: Kysely<Database>;
  clock: Clock;
  /**
   * The unshifted time, for checks against another party's clock (the freshness of Plaid's
   * signatures); the wall clock when absent. Tests whose fakes sign at `clock` pass it here.
   */
  wallClock?: Clock;
  /** Live events (across processes on settings.databaseUrl, in-process without one, when absent). */
  hub?: EventHub;
  /** Where logs go (stdout when absent); tests capture them here. */
  logStream?: LogDestination;
  /** The bank and brokerage aggregators (those the settings choose when absent). */
  aggregators?: ChosenAggregators;
  /** Exchange rates (the settings' table, or the shipped one, when absent). */
  rates?: RateBook;
  /** Outgoing mail (SMTP or the outbox, as the settings say, when absent); tests read theirs. */
  mailer?: Mailer;
  /** Sees every route as it is added: the reliability suite walks the route table with it. */
  onRoute?: (route: RouteOptions) => void;
}

declare module "fastify" {
  interface FastifyInstance {
    /** What the domain works with behind the routes: the daily job, the demo data and tests use it too. */
    accountServices: DomainPorts;
  }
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
    // One line per request, written when it is answered (below), instead of fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      "request completed",
    );
  });
  app.decorateRequest("userId", undefined);
  app.decorateRequest("accountState", undefined);
  if (deps.onRoute) app.addHook("onRoute", deps.onRoute);

  const hub =
    deps.hub ??
    (settings.databaseUrl
      ? createPostgresEventHub({ connectionString: settings.databaseUrl, log: app.log })
      : createEventHub());
  app.addHook("onReady", async () => hub.start());
  app.addHook("onClose", async () => hub.close());

  const corsOrigins = createUrlAllowlist(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || corsOrigins.allows(origin)),
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });
  // Answers and files go out with brotli or gzip as the client accepts; the event stream is
  // written to the socket directly and so never compressed or buffered. Brotli at quality 4
  // with a 256 KiB window: a streamed list's encoder then holds about 8 MB less than with
  // the default 4 MiB window, and JSON records repeat within far less.
  await app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
    },
  });
  useJsonErrors(app);
  acceptEmptyDeleteBodies(app);
  refuseUnstorableTexts(app);
  refuseForeignCharsets(app);
  if (settings.webDir) {
    await serveWebApp(app, settings.webDir, publicAppSettings(settings));
    // The app links to these on its own origin when it serves itself.
    await app.register(websitePages);
  }
  answerNotFound(app, settings.webDir !== undefined);

  app.get(API_PATHS.health, async (): Promise<HealthBody> => ({ status: "ok" }));

  const store = createStore(db);
  const tasks = new TaskRunner({
    tasks: store.tasks,
    clock,
    log: app.log,
    leaseMs: settings.tasks.leaseMs,
    testDelayMs: settings.tasks.testDelayMs,
    singleProcess: settings.databaseUrl === undefined,
  });
  const cipher = createTokenCipher(settings.encryptionKey);
  const aggregators =
    deps.aggregators ??
    (await createAggregators(
      settings,
      { repository: store.sandboxState, cipher, clock },
      { snaptradeUsers: store.snaptradeUsers },
    ));
  let mail = deps.mailer;
  if (!mail) {
    const chosen = createMailer(settings.mail, app.log);
    app.addHook("onClose", async () => chosen.close());
    mail = chosen.mailer;
  }
  // What a household shares reaches every member's streams.
  const publish = publishToHousehold({ store, log: app.log }, (userId, eventType) =>
    hub.publish(userId, eventType),
  );
  const sqliteFile = sqliteFileOf(db);
  const importWriter = sqliteFile ? threadImportWriter(sqliteFile) : inProcessImportWriter(store);
  const checkpointer = sqliteFile ? await startWalCheckpointer(db, sqliteFile) : undefined;
  const services: DomainPorts = buildDomainPorts({
    store,
    importWriter,
    clock,
    publish,
    endUserStreams: (userId) => hub.closeUserStreams(userId),
    rates: deps.rates ?? loadRateBook(settings.fxRatesFile),
    aggregators,
    cipher,
    background: new BackgroundTasks(app.log),
    tasks,
    // Serializes a connection's syncs and a user's snapshot regenerations in this process.
    locks: new KeyedMutex(),
    log: app.log,
    mail,
  });
  app.decorate("accountServices", services);
  await store.institutions.saveCatalogue(aggregators.catalogue());
  aggregators.bank.onRepaired((repaired) => onBankRepaired(services, repaired));
  // A changed webhook address reaches the logins linked before; never holds up the start.
  app.addHook("onReady", async () =>
    services.background.run("bank webhook addresses", async () => {
      await updateBankWebhookAddresses(services);
    }),
  );
  aggregators.brokerage.onLinked((linked) => onBrokerageLinked(services, linked));
  // Syncs and disconnects still running finish before the store closes.
  app.addHook("onClose", async () => services.background.idle());
  // Durable tasks: what a crash left is taken up once the server is ready; on close the
  // running ones finish and the rest wait in the list for the next process.
  tasks.handle(taskHandlers(services));
  app.addHook("onReady", async () => tasks.start());
  app.addHook("onClose", async () => {
    await tasks.stop();
    // Once no import runs here.
    await importWriter.close();
    await checkpointer?.close();
  });
  if (aggregators.sandbox) {
    // No bearer auth: the link token, or the portal session, is the credential.
    await app.register(sandboxLinkRoutes, { bank: aggregators.sandbox.bank });
    await app.register(sandboxPortalRoutes, {
      brokerage: aggregators.sandbox.brokerage,
      frameAncestors: frameAncestorsFor(settings.corsOrigins),
    });
  }
  if (aggregators.snaptrade) {
    // No bearer auth: the sealed return session names the user.
    await app.register(snaptradeReturnRoutes, {
      brokerage: aggregators.snaptrade,
      frameAncestors: frameAncestorsFor(settings.corsOrigins),
    });
  }

  const plaid = aggregators.plaid;
  if (plaid) {
    // No bearer auth: Plaid's signature over the exact body is the credential.
    await app.register(plaidWebhookRoutes, {
      services,
      verify: createWebhookVerifier({
        keyOf: (kid) => plaid.webhookKey(kid),
        clock: deps.wallClock ?? systemClock(),
      }),
    });
  }

  const identity = settings.identity;
  // The session check reads the user's account state too: nearly every signed-in route starts with it.
  const verifyToken = createTokenVerifier(identity, clock, (sessionId, userId) =>
    store.snapshots.readStateOfSession(sessionId, userId),
  );

  if (identity.kind === "own") {
    const mailedLinks = { store, clock, mail, publicUrl: settings.publicUrl };
    const verification = createEmailVerification(mailedLinks);
    const service = createIdentityService({
      store,
      clock,
      signingKey: identity.signingKey,
      issuer: identity.issuer,
      onSignedUp: (userId) =>
        services.background.run("verification mail", async () => {
          await verification.send(userId);
        }),
    });
    await app.register(identityRoutes, {
      service: {
        ...service,
        // A signed-out session's tokens stop working, and its open streams end.
        endSession: async (sessionId, credential) => {
          await service.endSession(sessionId, credential);
          hub.closeSessionStreams(sessionId);
        },
      },
      jwks: { keys: [identity.signingKey.publicJwk] },
      verifyToken,
      publishableKey: identity.publishableKey,
      oauthSandbox: identity.oauthSandbox,
      redirectAllowlist: createUrlAllowlist(identity.redirectAllowlist),
      attemptLimits: identity.attemptLimits,
      attemptCounting: { counters: store.attemptCounters, clock },
      mailedLinks: {
        verification,
        passwordReset: createPasswordReset({ ...mailedLinks, demoUserId: settings.demo.userId }),
        later: (purpose, work) => services.background.run(purpose, work),
        mail,
        endUserStreams: (userId) => hub.closeUserStreams(userId),
        demoUserId: settings.demo.userId,
      },
    });
  }

  await app.register(async (api) => {
    if (settings.webDir) preferAppForNavigations(api);
    requireAuthentication(
      api,
      verifyToken,
      identity.kind === "external" ? (userId) => ensureUserRow(services, userId) : undefined,
    );
    guardDemoWrites(api, settings.demo.userId);
    const cache = new AnswerCache();
    await api.register(currencyRoutes);
    await api.register(userRoutes, { services });
    await api.register(referralRoutes, { services, demoUserId: settings.demo.userId });
    await api.register(accountGroupRoutes, { services, cache });
    await api.register(accountRoutes, { services });
    await api.register(snapshotRoutes, { services, cache });
    await api.register(transactionListRoutes, { services, cache });
    await api.register(exportRoutes, { services });
    await api.register(importRoutes, { services });
    await api.register(transactionRoutes, { services, demo: settings.demo });
    await api.register(cashFlowRoutes, { services, cache });
    await api.register(categoryRoutes, { services });
    await api.register(budgetRoutes, { services, cache });
    await api.register(ruleRoutes, { services });
    await api.register(institutionRoutes, { services });
    await api.register(connectionRoutes, { services, publicUrl: settings.publicUrl });
    await api.register(householdRoutes, {
      services,
      publicUrl: settings.publicUrl,
      demo: settings.demo,
    });
    await api.register(eventRoutes, {
      hub,
      keepAliveMs: settings.sseKeepAliveMs,
      limits: settings.sseLimits,
    });
  });

  return app;
}
