import { isLoopbackHost } from "../loopbackHost.js";
import {
  isPlaidCountryCode,
  PLAID_COUNTRY_CODES,
  type PlaidCountryCode,
} from "./plaidCountryCodes.js";

export const PLAID_ENVS = ["sandbox", "production"] as const;
export type PlaidEnv = (typeof PLAID_ENVS)[number];

/**
 * Plaid's hosts, as its client's `PlaidEnvironments` names them (a test holds the two equal):
 * reading the settings must not load the client, which only a Plaid server needs.
 */
export const PLAID_HOSTS: Record<PlaidEnv, string> = {
  sandbox: "https://sandbox.plaid.com",
  production: "https://production.plaid.com",
};

/** What the Plaid client needs; read only when TALVORO_AGGREGATOR is "plaid". */
export interface PlaidSettings {
  clientId: string;
  secret: string;
  env: PlaidEnv;
  /** Plaid's host for `env`, or TALVORO_PLAID_BASE_URL (a local fake in tests). */
  basePath: string;
  /** Where Plaid posts an item's webhooks; none by default on an address only this machine reaches. */
  webhookUrl: string | undefined;
  /** For OAuth institutions; must be registered with Plaid. */
  redirectUri: string | undefined;
  /** ISO 3166 codes of the countries whose institutions Link and the search offer (Plaid's list only). */
  countryCodes: PlaidCountryCode[];
  /** The first wait before a rate-limited call is tried again (each later wait doubles). */
  retryBaseMs: number;
}

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === "" ? undefined : raw;
}

function isHttpUrl(raw: string): boolean {
  try {
    const { protocol } = new URL(raw);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The Plaid settings, with every problem added to `problems` (the start then
 * stops with the whole list): the keys and the environment must be given.
 */
export function readPlaidSettings(
  env: Env,
  publicUrl: string,
  problems: string[],
): PlaidSettings | undefined {
  const clientId = given(env, "PLAID_CLIENT_ID");
  const secret = given(env, "PLAID_SECRET");
  const envName = given(env, "PLAID_ENV");
  const missing = [
    ...(clientId === undefined ? ["PLAID_CLIENT_ID"] : []),
    ...(secret === undefined ? ["PLAID_SECRET"] : []),
    ...(envName === undefined ? ["PLAID_ENV"] : []),
  ];
  if (missing.length)
    problems.push(
      `TALVORO_AGGREGATOR=plaid needs ${missing.join(", ")} (Plaid's dashboard gives the keys)`,
    );
  const plaidEnv = PLAID_ENVS.find((e) => e === envName);
  if (envName !== undefined && plaidEnv === undefined)
    problems.push(`PLAID_ENV must be ${PLAID_ENVS.join(" or ")}, got "${envName}"`);

  const urls: Record<string, string | undefined> = {
    TALVORO_PLAID_BASE_URL: given(env, "TALVORO_PLAID_BASE_URL"),
    TALVORO_PLAID_WEBHOOK_URL: given(env, "TALVORO_PLAID_WEBHOOK_URL"),
    TALVORO_PLAID_REDIRECT_URI: given(env, "TALVORO_PLAID_REDIRECT_URI"),
  };
  for (const [name, raw] of Object.entries(urls))
    if (raw !== undefined && !isHttpUrl(raw))
      problems.push(`${name} must be an http(s) URL, got "${raw}"`);

  const countriesGiven = (given(env, "TALVORO_PLAID_COUNTRY_CODES") ?? "US")
    .split(",")
    .map((c) => c.trim().toUpperCase())
    .filter(Boolean);
  const countryCodes = countriesGiven.filter(isPlaidCountryCode);
  const badCountries = countriesGiven.filter((c) => !isPlaidCountryCode(c));
  if (badCountries.length || countryCodes.length === 0)
    problems.push(
      `TALVORO_PLAID_COUNTRY_CODES must list countries Plaid serves (${PLAID_COUNTRY_CODES.join(",")}), got "${badCountries.join(",")}"`,
    );

  // For tests: a rate limit is then retried at once rather than after a second.
  const retryRaw = given(env, "TALVORO_PLAID_RETRY_BASE_MS") ?? "1000";
  const retryBaseMs = Number(retryRaw);
  if (!Number.isInteger(retryBaseMs) || retryBaseMs < 0 || retryBaseMs > 60_000)
    problems.push(
      `TALVORO_PLAID_RETRY_BASE_MS must be an integer from 0 to 60000, got "${retryRaw}"`,
    );

  if (clientId === undefined || secret === undefined || plaidEnv === undefined) return undefined;
  return {
    clientId,
    secret,
    env: plaidEnv,
    basePath: (urls.TALVORO_PLAID_BASE_URL ?? PLAID_HOSTS[plaidEnv]).replace(/\/+$/, ""),
    webhookUrl:
      urls.TALVORO_PLAID_WEBHOOK_URL ??
      (isLoopbackHost(new URL(publicUrl).hostname) ? undefined : `${publicUrl}/webhooks/plaid`),
    redirectUri: urls.TALVORO_PLAID_REDIRECT_URI,
    countryCodes,
    retryBaseMs,
  };
}
