import { isAbsolute, resolve } from "node:path";
import { parseAggregatorKind } from "./aggregators/createAggregators.js";
import { loadEmbeddedSecrets, type EmbeddedSecrets } from "./embedded.js";
import type { AttemptLimits } from "./http/attemptLimiter.js";
import { assertPublicHalf, parseSigningKey, type SigningKey } from "./identity/signingKey.js";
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
  encryptionKey: Buffer;
  /** TALVORO_AGGREGATOR: which bank and brokerage aggregators serve (createAggregators checks it). */
  aggregator: string | undefined;
  /** A dated exchange-rate table replacing the shipped one. */
  fxRatesFile: string | undefined;
  /** Whether this process runs the daily sync-and-snapshot job. */
  dailyJob: boolean;
  demo: { email: string; password: string | undefined; userId: string };
  identity: IdentitySettings;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_DEMO_EMAIL = "demo@talvoro.app";

/** Whether the settings run on the embedded SQLite store (and so use generated secrets). */
export function isEmbedded(env: Env): boolean {
  return !value(env, "DATABASE_URL");
}

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === "" ? undefined : raw.trim();
}

function list(raw: string): string[] {
  return raw
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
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

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = value(env, name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return n;
  };
  const secret = (name: string, generated: string | undefined): string | undefined => {
    const given = value(env, name) ?? generated;
    if (given === undefined) problems.push(`${name} is required when DATABASE_URL is set`);
    return given;
  };

  const port = integer("PORT", 8080, 0, 65535);
  const host = value(env, "HOST") ?? "127.0.0.1";
  let publicUrl = `http://127.0.0.1:${port}`;
  const givenPublicUrl = value(env, "TALVORO_PUBLIC_URL");
  if (givenPublicUrl !== undefined) {
    try {
      const url = new URL(givenPublicUrl);
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("scheme");
      publicUrl = givenPublicUrl.replace(/\/+$/, "");
    } catch {
      problems.push(`TALVORO_PUBLIC_URL must be an http(s) URL, got "${givenPublicUrl}"`);
    }
  }
  const dataDirRaw = value(env, "TALVORO_DATA_DIR") ?? "./data";
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw);
  const webDirRaw = value(env, "TALVORO_WEB_DIR");
  const webDir = webDirRaw === undefined ? undefined : resolve(cwd, webDirRaw);

  const logLevelRaw = value(env, "TALVORO_LOG_LEVEL") ?? "info";
  const logLevel = LOG_LEVELS.find((level) => level === logLevelRaw);
  if (!logLevel) problems.push(`TALVORO_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  const publicOrigin = originOf(publicUrl);
  const loopback = ["http://localhost", "http://127.0.0.1"];
  const corsOrigins = list(
    value(env, "TALVORO_CORS_ORIGINS") ?? [publicOrigin, ...loopback].join(","),
  );
  const badCors = [
    ...createUrlAllowlist(corsOrigins).invalid,
    ...corsOrigins.filter((entry) => entry !== "*" && !/^https?:\/\//i.test(entry)),
  ];
  if (badCors.length)
    problems.push(`TALVORO_CORS_ORIGINS has entries that are not origins: ${badCors.join(", ")}`);

  const trustProxyRaw = value(env, "TALVORO_TRUST_PROXY") ?? "false";
  if (trustProxyRaw !== "true" && trustProxyRaw !== "false")
    problems.push("TALVORO_TRUST_PROXY must be true or false");

  const clockOffsetMs = integer("TALVORO_CLOCK_OFFSET_MS", 0, -1e13, 1e13);
  const sseKeepAliveMs = integer("TALVORO_SSE_KEEPALIVE_MS", 15_000, 10, 3_600_000);

  let encryptionKey = Buffer.alloc(0);
  const encryptionKeyRaw = secret("TALVORO_ENCRYPTION_KEY", secrets?.encryptionKey);
  if (encryptionKeyRaw !== undefined) {
    encryptionKey = Buffer.from(encryptionKeyRaw, "base64");
    if (encryptionKey.length !== 32)
      problems.push("TALVORO_ENCRYPTION_KEY must be 32 bytes, base64-encoded");
  }

  const aggregator = value(env, "TALVORO_AGGREGATOR");
  try {
    parseAggregatorKind(aggregator);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  const fxRatesRaw = value(env, "TALVORO_FX_RATES_FILE");
  const fxRatesFile = fxRatesRaw === undefined ? undefined : resolve(cwd, fxRatesRaw);
  const dailyJobRaw = value(env, "TALVORO_DAILY_JOB") ?? "true";
  if (dailyJobRaw !== "true" && dailyJobRaw !== "false")
    problems.push("TALVORO_DAILY_JOB must be true or false");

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
  if (demoPassword !== undefined && demoPassword.length < 8)
    problems.push("TALVORO_DEMO_PASSWORD must have 8 characters or more");

  let identity: IdentitySettings | undefined;
  if (external) {
    if (issuerRaw !== undefined && jwksUrlRaw !== undefined) {
      try {
        new URL(jwksUrlRaw);
        identity = { kind: "external", issuer: issuerRaw, jwksUrl: jwksUrlRaw };
      } catch {
        problems.push(`TALVORO_IDENTITY_JWKS_URL must be a URL, got "${jwksUrlRaw}"`);
      }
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
    const redirectAllowlist = list(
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
    const sandboxRaw = value(env, "TALVORO_OAUTH_SANDBOX") ?? (isEmbedded(env) ? "true" : "false");
    if (sandboxRaw !== "true" && sandboxRaw !== "false")
      problems.push("TALVORO_OAUTH_SANDBOX must be true or false");
    const attemptLimits = {
      perAddress: integer("TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS", 10, 1, 1_000_000),
      perIp: integer("TALVORO_IDENTITY_ATTEMPTS_PER_IP", 30, 1, 1_000_000),
    };
    if (signingKey) {
      identity = {
        kind: "own",
        issuer: publicUrl,
        signingKey,
        publishableKey: value(env, "TALVORO_IDENTITY_PUBLISHABLE_KEY") ?? secrets?.publishableKey,
        oauthSandbox: sandboxRaw === "true",
        redirectAllowlist,
        attemptLimits,
      };
    }
  }

  if (problems.length || !identity || !logLevel) throw new SettingsError(problems);
  return {
    port,
    host,
    publicUrl,
    dataDir,
    databaseUrl: value(env, "DATABASE_URL"),
    webDir,
    logLevel,
    corsOrigins,
    trustProxy: trustProxyRaw === "true",
    clockOffsetMs,
    sseKeepAliveMs,
    encryptionKey,
    aggregator,
    fxRatesFile,
    dailyJob: dailyJobRaw === "true",
    demo: { email: demoEmail, password: demoPassword, userId: demoUserId },
    identity,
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
