import {
  ACCOUNT_PATHS,
  connectionSchema,
  linkTokenResponseSchema,
  type Connection,
} from "@talvoro/contract";
import type { Env } from "../src/config.js";
import { call, expectStatus, type TestUser } from "./accountClient.js";
import {
  startPlaidFake,
  type CreateItemOptions,
  type ItemHandle,
  type PlaidFake,
} from "./fakes/plaidFake.js";
import { createTestApp, type TestApp, type TestAppOptions } from "./testApp.js";

/** The server's settings that point its Plaid client at the fake. */
export function plaidEnv(fake: PlaidFake): Env {
  return {
    TALVORO_AGGREGATOR: "plaid",
    PLAID_CLIENT_ID: fake.clientId,
    PLAID_SECRET: fake.secret,
    PLAID_ENV: "sandbox",
    TALVORO_PLAID_BASE_URL: fake.baseUrl,
    TALVORO_PLAID_WEBHOOK_URL: "http://127.0.0.1:9/webhooks/plaid",
    // Rate limits are retried at once rather than after a second.
    TALVORO_PLAID_RETRY_BASE_MS: "1",
  };
}

export function createPlaidTestApp(
  fake: PlaidFake,
  options: TestAppOptions = {},
): Promise<TestApp> {
  return createTestApp({ ...options, env: { ...plaidEnv(fake), ...options.env } });
}

/**
 * Links a bank as the app does with Plaid's Link: a link token from our
 * server, a login at the fake (standing in for Link, which hands the app a
 * public token), then the exchange request.
 */
export async function linkPlaidBank(
  t: TestApp,
  fake: PlaidFake,
  user: TestUser,
  item: CreateItemOptions = {},
): Promise<{ connection: Connection; handle: ItemHandle }> {
  const tokenRes = expectStatus(
    await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: user.userId }),
    200,
  );
  linkTokenResponseSchema.parse(tokenRes.json());
  const { handle, publicToken } = fake.createItem({
    today: t.clock.now().toISOString().slice(0, 10),
    ...item,
    clientUserId: user.userId,
  });
  const res = expectStatus(
    await call(t, user, "POST", ACCOUNT_PATHS.exchangeToken, { publicToken }),
    201,
  );
  return { connection: connectionSchema.parse(res.json()), handle };
}

/** A bank aggregator a suite runs with: the server's settings for it, and what to stop after. */
export interface BankSetup {
  name: string;
  /** The routes whose work differs with this bank; undefined: every route is its own. */
  ownRoutes: RegExp | undefined;
  start(): Promise<{ env: Env; fake: PlaidFake | undefined; close(): Promise<void> }>;
}

/** The sandbox bank and Plaid (through its real client against the fake): suites that walk every route run with both. */
export const BANK_SETUPS: readonly BankSetup[] = [
  {
    name: "the sandbox bank",
    ownRoutes: undefined,
    start: async () => ({ env: {}, fake: undefined, close: async () => undefined }),
  },
  {
    name: "Plaid (its local fake)",
    ownRoutes: /^\/(plaid|institutions|connections|webhooks)(\/|$)/,
    start: async () => {
      const fake = await startPlaidFake();
      return { env: plaidEnv(fake), fake, close: () => fake.close() };
    },
  },
];
