import { isAbsolute, join, resolve } from "node:path";
import { z } from "zod";
import { parseAggregatorKind } from "./aggregators/createAggregators.js";
import type { AggregatorKind } from "./aggregators/types.js";
import { readPlaidSettings, type PlaidSettings } from "./aggregators/plaidSettings.js";
import {
  readBrokerageSettings,
  type BrokerageKind,
  type SnaptradeSettings,
} from "./aggregators/snaptradeSettings.js";
import { loadEmbeddedSecrets, type EmbeddedSecrets } from "./embedded.js";
import { defaultMaxStreams, softOpenFileLimit } from "./events/openFileLimit.js";
import type { StreamLimits } from "./events/streamLimiter.js";
import type { AttemptLimits } from "./http/identity/attemptLimiter.js";
import type { MailSettings } from "./mail/createMailer.js";
import { assertPublicHalf, parseSigningKey, type SigningKey } from "./identity/signingKey.js";
import { isLoopbackHost } from "./loopbackHost.js";
import { createUrlAllowlist } from "./urlAllowlist.js";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type IdentitySettings =
  | {
      /** Our own identity module issues and verifies the session tokens. */
      kind: "own";
      issuer: string;
      signingKey: SigningKey;
      /** When set, identity requests must carry it in `talvoro-publishable-key`. */
      publishableKey: string | undefined;
      oauthSandbox: boolean;
      redirectAllowlist: string[];
      /** Sign-in, sign-up and OAuth attempts allowed per minute. */
      attemptLimits: AttemptLimits;
    }
  | {
      /** Tokens come from an external OIDC/JWT issuer and are checked against its JWKS. */
      kind: "external";
      issuer: string;
      jwksUrl: string;
    };

export interface Settings {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  webDir: string | undefined;
  logLevel: LogLevel;
  corsOrigins: string[];
  trustProxy: boolean;
  clockOffsetMs: number;
  sseKeepAliveMs: number;
  /** Open live event streams allowed per session, per user and in this process. */
  sseLimits: StreamLimits;
  encryptionKey: Buffer;
  /** TALVORO_AGGREGATOR: which bank aggregator serves ("sandbox" when unset). */
  aggregator: AggregatorKind;
  /** TALVORO_BROKERAGE ("sandbox" by default) and, for "snaptrade", its keys. */
  brokerage: { kind: BrokerageKind; snaptrade: SnaptradeSettings | undefined };
  /** The Plaid client's keys and settings when TALVORO_AGGREGATOR is "plaid". */
  plaid: PlaidSettings | undefined;
  /** A dated exchange-rate table replacing the shipped one. */
  fxRatesFile: string | undefined;
  /** Whether this process runs the daily sync-and-snapshot job. */
  dailyJob: boolean;
  /** The durable task list's lease, and a pause before each task that only tests set. */
  tasks: { leaseMs: number; testDelayMs: number };
  demo: { email: string; password: string | undefined; userId: string };
  identity: IdentitySettings;
  mail: MailSettings;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_DEMO_EMAIL = "demo@talvoro.app";
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_MAIL_FROM = "Talvoro <no-reply@localhost>";

/** Whether the settings run on the embedded SQLite store (and so use generated secrets). */
export function isEmbedded(env: Env): boolean {
  return !value(env, "DATABASE_URL");
}

/** A setting as the environment gives it: trimmed, and absent when blank. */
const given = z
  .string()
  .optional()
  .transform((raw) => (raw === undefined || raw.trim() === "" ? undefined : raw.trim()));

function value(env: Env, name: string): string | undefined {
  return given.parse(env[name]);
}

/** A comma-separated list, blanks dropped. */
const listOf = (raw: string): string[] =>
  raw
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);

const integer = (name: string, fallback: number, min: number, max: number) =>
  given.pipe(
    z
      .string()
      .optional()
      .transform((raw, ctx) => {
        if (raw === undefined) return fallback;
        const n = Number(raw);
        if (Number.isInteger(n) && n >= min && n <= max) return n;
        ctx.addIssue({
          code: "custom",
          message: `${name} must be an integer from ${min} to ${max}, got "${raw}"`,
        });
        return z.NEVER;
      }),
  );

const flag = (name: string, fallback: boolean) =>
  given.pipe(
    z
      .enum(["true", "false"], { error: `${name} must be true or false` })
      .optional()
      .transform((raw) => (raw === undefined ? fallback : raw === "true")),
  );

const httpUrl = (name: string) =>
  given.pipe(
    z
      .string()
      .refine(
        (raw) => {
          try {
            const { protocol } = new URL(raw);
            return protocol === "http:" || protocol === "https:";
          } catch {
            return false;
          }
        },
        { error: (issue) => `${name} must be an http(s) URL, got "${String(issue.input)}"` },
      )
      .optional(),
  );

const anyUrl = (name: string) =>
  given.pipe(
    z
      .string()
      .refine((raw) => URL.canParse(raw), {
        error: (issue) => `${name} must be a URL, got "${String(issue.input)}"`,
      })
      .optional(),
  );

const smtpUrl = given.pipe(
  z
    .string()
    .refine(
      (raw) => {
        try {
          const { protocol, hostname } = new URL(raw);
          return (protocol === "smtp:" || protocol === "smtps:") && hostname !== "";
        } catch {
          return false;
        }
      },
      { error: "TALVORO_SMTP_URL must be an smtp:// or smtps:// URL with a host" },
    )
    .optional(),
);

/** A sender as mail programs show it: an address, or a name with the address in angle brackets. */
const mailFrom = given.pipe(
  z
    .string()
    .regex(/^(?:[^<>@\s][^<>@]*<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/, {
      error: 'TALVORO_MAIL_FROM must be an address such as "Talvoro <no-reply@example.com>"',
    })
    .default(DEFAULT_MAIL_FROM),
);

const logLevel = given.pipe(
  z
    .enum(LOG_LEVELS, { error: `TALVORO_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}` })
    .default("info"),
);

const aggregatorName = given.superRefine((raw, ctx) => {
  try {
    parseAggregatorKind(raw);
  } catch (error) {
    ctx.addIssue({
      code: "custom",
      message: error instanceof Error ? error.message : String(error),
    });
  }
});

/** TALVORO_ENCRYPTION_KEY's text: 32 bytes in base64. */
const encryptionKeyText = z
  .string()
  .transform((raw) => Buffer.from(raw, "base64"))
  .refine((key) => key.length === 32, "TALVORO_ENCRYPTION_KEY must be 32 bytes, base64-encoded");

const demoPasswordText = z
  .string()
  .min(8, "TALVORO_DEMO_PASSWORD must have 8 characters or more")
  .optional();

/** The settings read one by one: each has its schema, and a bad one falls back so the others are still checked. */
function settingSchemas(env: Env) {
  return {
    PORT: integer("PORT", 8080, 0, 65535),
    TALVORO_PUBLIC_URL: httpUrl("TALVORO_PUBLIC_URL"),
    TALVORO_LOG_LEVEL: logLevel,
    TALVORO_TRUST_PROXY: flag("TALVORO_TRUST_PROXY", false),
    TALVORO_CLOCK_OFFSET_MS: integer("TALVORO_CLOCK_OFFSET_MS", 0, -1e13, 1e13),
    TALVORO_SSE_KEEPALIVE_MS: integer("TALVORO_SSE_KEEPALIVE_MS", 15_000, 10, 3_600_000),
    TALVORO_SSE_STREAMS_PER_SESSION: integer("TALVORO_SSE_STREAMS_PER_SESSION", 4, 1, 1000),
    TALVORO_SSE_STREAMS_PER_USER: integer("TALVORO_SSE_STREAMS_PER_USER", 10, 1, 1000),
    // Each stream holds a socket: the default leaves the rest of the file limit to everything else.
    TALVORO_SSE_MAX_STREAMS: integer(
      "TALVORO_SSE_MAX_STREAMS",
      defaultMaxStreams(softOpenFileLimit()),
      1,
      1_000_000,
    ),
    TALVORO_AGGREGATOR: aggregatorName,
    TALVORO_SNAPTRADE_BASE_URL: httpUrl("TALVORO_SNAPTRADE_BASE_URL"),
    TALVORO_DAILY_JOB: flag("TALVORO_DAILY_JOB", true),
    TALVORO_TASK_LEASE_MS: integer("TALVORO_TASK_LEASE_MS", 30_000, 100, 3_600_000),
    // For crash tests only: holds each claimed task this long before it runs.
    TALVORO_TASK_TEST_DELAY_MS: integer("TALVORO_TASK_TEST_DELAY_MS", 0, 0, 600_000),
    TALVORO_IDENTITY_JWKS_URL: anyUrl("TALVORO_IDENTITY_JWKS_URL"),
    // Off by default beyond this machine: its consent page signs in by address alone.
    TALVORO_OAUTH_SANDBOX: flag(
      "TALVORO_OAUTH_SANDBOX",
      isEmbedded(env) && isLoopbackHost(value(env, "HOST") ?? DEFAULT_HOST),
    ),
    TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: integer(
      "TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS",
      10,
      1,
      1_000_000,
    ),
    TALVORO_IDENTITY_ATTEMPTS_PER_IP: integer("TALVORO_IDENTITY_ATTEMPTS_PER_IP", 30, 1, 1_000_000),
    TALVORO_SMTP_URL: smtpUrl,
    TALVORO_SMTP_TIMEOUT_MS: integer("TALVORO_SMTP_TIMEOUT_MS", 5_000, 10, 600_000),
    TALVORO_MAIL_FROM: mailFrom,
  } satisfies Record<string, z.ZodType<unknown, string | undefined>>;
}

type Parsed<T extends Record<string, z.ZodType>> = { [K in keyof T]: z.output<T[K]> };

/** Every setting parsed by its schema; a refused one takes its default and adds its problems. */
function readSettings<T extends Record<string, z.ZodType<unknown, string | undefined>>>(
  env: Env,
  schemas: T,
  problems: string[],
): Parsed<T> {
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(schemas)) {
    const result = schema.safeParse(env[name]);
    if (result.success) {
      out[name] = result.data;
    } else {
      problems.push(...result.error.issues.map((issue) => issue.message));
      out[name] = schema.safeParse(undefined).data;
    }
  }
  return out as Parsed<T>;
}

/** Problems of an optional check, as text. */
function check<T>(schema: z.ZodType<T>, input: unknown, problems: string[]): T | undefined {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  problems.push(...result.error.issues.map((issue) => issue.message));
  return undefined;
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * Parses the environment. In the embedded mode the generated `secrets` fill in
 * what the environment leaves out; otherwise every secret must be given.
 */
export function parseSettings(
  env: Env,
  cwd: string,
  secrets: EmbeddedSecrets | undefined,
): Settings {
  const problems: string[] = [];
  const read = readSettings(env, settingSchemas(env), problems);

  const secret = (name: string, generated: string | undefined): string | undefined => {
    const chosen = value(env, name) ?? generated;
    if (chosen === undefined) problems.push(`${name} is required when DATABASE_URL is set`);
    return chosen;
  };

  const port = read.PORT;
  const host = value(env, "HOST") ?? DEFAULT_HOST;
  const publicUrl = read.TALVORO_PUBLIC_URL?.replace(/\/+$/, "") ?? `http://127.0.0.1:${port}`;
  const dataDirRaw = value(env, "TALVORO_DATA_DIR") ?? "./data";
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw);
  const webDirRaw = value(env, "TALVORO_WEB_DIR");
  const webDir = webDirRaw === undefined ? undefined : resolve(cwd, webDirRaw);

  const plaid =
    read.TALVORO_AGGREGATOR === "plaid" ? readPlaidSettings(env, publicUrl, problems) : undefined;
  const brokerage = readBrokerageSettings(
    {
      brokerage: value(env, "TALVORO_BROKERAGE"),
      clientId: value(env, "SNAPTRADE_CLIENT_ID"),
      consumerKey: value(env, "SNAPTRADE_CONSUMER_KEY"),
      baseUrl: read.TALVORO_SNAPTRADE_BASE_URL,
    },
    problems,
  );

  const publicOrigin = originOf(publicUrl);
  const loopback = ["http://localhost", "http://127.0.0.1"];
  const corsOrigins = listOf(
    value(env, "TALVORO_CORS_ORIGINS") ?? [publicOrigin, ...loopback].join(","),
  );
  const badCors = [
    ...createUrlAllowlist(corsOrigins).invalid,
    ...corsOrigins.filter((entry) => entry !== "*" && !/^https?:\/\//i.test(entry)),
  ];
  if (badCors.length)
    problems.push(`TALVORO_CORS_ORIGINS has entries that are not origins: ${badCors.join(", ")}`);

  const encryptionKeyRaw = secret("TALVORO_ENCRYPTION_KEY", secrets?.encryptionKey);
  const encryptionKey =
    (encryptionKeyRaw === undefined
      ? undefined
      : check(encryptionKeyText, encryptionKeyRaw, problems)) ?? Buffer.alloc(0);

  const fxRatesRaw = value(env, "TALVORO_FX_RATES_FILE");
  const fxRatesFile = fxRatesRaw === undefined ? undefined : resolve(cwd, fxRatesRaw);

  const issuerRaw = value(env, "TALVORO_IDENTITY_ISSUER");
  const jwksUrlRaw = value(env, "TALVORO_IDENTITY_JWKS_URL");
  const external = issuerRaw !== undefined || jwksUrlRaw !== undefined;
  if (external && (issuerRaw === undefined || jwksUrlRaw === undefined)) {
    problems.push("TALVORO_IDENTITY_ISSUER and TALVORO_IDENTITY_JWKS_URL must be set together");
  }

  const demoEmail = (value(env, "TALVORO_DEMO_EMAIL") ?? DEFAULT_DEMO_EMAIL).toLowerCase();
  const demoUserId = secret("TALVORO_DEMO_USER_ID", secrets?.demoUserId) ?? "";
  // An external issuer owns the demo account's password; we only need its id.
  const demoPassword = external
    ? value(env, "TALVORO_DEMO_PASSWORD")
    : secret("TALVORO_DEMO_PASSWORD", secrets?.demoPassword);
  check(demoPasswordText, demoPassword, problems);

  let identity: IdentitySettings | undefined;
  if (external) {
    if (issuerRaw !== undefined && read.TALVORO_IDENTITY_JWKS_URL !== undefined) {
      identity = { kind: "external", issuer: issuerRaw, jwksUrl: read.TALVORO_IDENTITY_JWKS_URL };
    }
  } else {
    const privateKeyRaw = value(env, "TALVORO_JWT_PRIVATE_KEY");
    const source = privateKeyRaw ?? secrets?.jwtPrivateKey;
    let signingKey: SigningKey | undefined;
    if (source === undefined) {
      problems.push(
        "TALVORO_JWT_PRIVATE_KEY is required when DATABASE_URL is set (or use TALVORO_IDENTITY_ISSUER)",
      );
    } else {
      try {
        signingKey = parseSigningKey(source);
        const publicKeyRaw = value(env, "TALVORO_JWT_PUBLIC_KEY");
        if (publicKeyRaw !== undefined) assertPublicHalf(signingKey, publicKeyRaw);
      } catch (error) {
        signingKey = undefined;
        problems.push(
          `TALVORO_JWT_PRIVATE_KEY: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    const redirectAllowlist = listOf(
      value(env, "TALVORO_OAUTH_REDIRECT_ALLOWLIST") ??
        ["myapp://", "exp://", publicOrigin, ...loopback].join(","),
    );
    // "*" would hand one-time codes to any site, so it is refused here.
    const badRedirects = [
      ...createUrlAllowlist(redirectAllowlist).invalid,
      ...redirectAllowlist.filter((entry) => entry === "*"),
    ];
    if (badRedirects.length) {
      problems.push(
        `TALVORO_OAUTH_REDIRECT_ALLOWLIST has unusable entries: ${badRedirects.join(", ")}`,
      );
    }
    if (signingKey) {
      identity = {
        kind: "own",
        issuer: publicUrl,
        signingKey,
        publishableKey: value(env, "TALVORO_IDENTITY_PUBLISHABLE_KEY") ?? secrets?.publishableKey,
        oauthSandbox: read.TALVORO_OAUTH_SANDBOX,
        redirectAllowlist,
        attemptLimits: {
          perAddress: read.TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS,
          perIp: read.TALVORO_IDENTITY_ATTEMPTS_PER_IP,
        },
      };
    }
  }

  if (problems.length || !identity) throw new SettingsError(problems);
  return {
    port,
    host,
    publicUrl,
    dataDir,
    databaseUrl: value(env, "DATABASE_URL"),
    webDir,
    logLevel: read.TALVORO_LOG_LEVEL,
    corsOrigins,
    trustProxy: read.TALVORO_TRUST_PROXY,
    clockOffsetMs: read.TALVORO_CLOCK_OFFSET_MS,
    sseKeepAliveMs: read.TALVORO_SSE_KEEPALIVE_MS,
    sseLimits: {
      perSession: read.TALVORO_SSE_STREAMS_PER_SESSION,
      perUser: read.TALVORO_SSE_STREAMS_PER_USER,
      perProcess: read.TALVORO_SSE_MAX_STREAMS,
    },
    encryptionKey,
    aggregator: parseAggregatorKind(read.TALVORO_AGGREGATOR),
    brokerage,
    plaid,
    fxRatesFile,
    dailyJob: read.TALVORO_DAILY_JOB,
    tasks: { leaseMs: read.TALVORO_TASK_LEASE_MS, testDelayMs: read.TALVORO_TASK_TEST_DELAY_MS },
    demo: { email: demoEmail, password: demoPassword, userId: demoUserId },
    identity,
    mail: {
      smtpUrl: read.TALVORO_SMTP_URL,
      smtpTimeoutMs: read.TALVORO_SMTP_TIMEOUT_MS,
      from: read.TALVORO_MAIL_FROM,
      outboxDir: join(dataDir, "outbox"),
    },
  };
}

/** Settings of this process: the environment, plus the generated secrets in the embedded mode. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  let secrets: EmbeddedSecrets | undefined;
  if (isEmbedded(env)) {
    const dataDirRaw = value(env, "TALVORO_DATA_DIR") ?? "./data";
    secrets = loadEmbeddedSecrets(isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw));
  }
  return parseSettings(env, cwd, secrets);
}
