import type { LightMyRequestResponse } from "fastify";
import {
  ACCOUNT_PATHS,
  accountDetailSchema,
  connectionSchema,
  linkTokenResponseSchema,
  type AccountDetail,
  type Connection,
} from "@talvoro/contract";
import { SANDBOX_CREDENTIALS } from "../src/aggregators/sandboxCredentials.js";
import { completeSandboxLink } from "../src/http/bank/sandboxLinkClient.js";
import { sessionToken } from "./identityClient.js";
import type { TestApp } from "./testApp.js";

export interface TestUser {
  userId: string;
  auth: { authorization: string };
}

type Method = "GET" | "POST" | "PUT" | "DELETE" | "PATCH";

export function call(
  t: TestApp,
  user: TestUser,
  method: Method,
  url: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url,
    headers: user.auth,
    ...(payload === undefined ? {} : { payload }),
  });
}

/** Fails with the answer's text when the status is not the expected one. */
export function expectStatus(res: LightMyRequestResponse, status: number): LightMyRequestResponse {
  if (res.statusCode !== status)
    throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  return res;
}

export async function createManualAccount(
  t: TestApp,
  user: TestUser,
  body: { name: string; balance: string; type: string; currency?: string; category?: string },
): Promise<AccountDetail> {
  const res = expectStatus(await call(t, user, "POST", ACCOUNT_PATHS.accounts, body), 201);
  return accountDetailSchema.parse(res.json());
}

/** Every runnable task (syncs, disconnects, regenerations) and other background work has finished. */
export async function settle(t: TestApp): Promise<void> {
  await t.app.ready();
  await t.app.accountServices.tasks.drain();
  await t.app.accountServices.background.idle();
}

/**
 * Links a sandbox bank for the user through the link flow and the exchange
 * request, as the app does; `login` "repair" gives a connection that needs repair.
 */
export async function linkSandboxBank(
  t: TestApp,
  user: TestUser,
  options: { login?: "good" | "repair"; institutionId?: string } = {},
): Promise<Connection> {
  const tokenRes = expectStatus(
    await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: user.userId }),
    200,
  );
  const { link_token } = linkTokenResponseSchema.parse(tokenRes.json());
  const institutionId =
    options.institutionId ?? t.app.accountServices.aggregators.bank.institutions()[0]?.id ?? "";
  const publicToken = await completeSandboxLink(t.app, {
    linkToken: link_token,
    institutionId,
    username: SANDBOX_CREDENTIALS[options.login ?? "good"],
    password: SANDBOX_CREDENTIALS.password,
  });
  const res = expectStatus(
    await call(t, user, "POST", ACCOUNT_PATHS.exchangeToken, { publicToken, institutionId }),
    201,
  );
  return connectionSchema.parse(res.json());
}

/** The event types published to the user from now on. */
export function recordEvents(t: TestApp, userId: string): { types: string[]; stop(): void } {
  const types: string[] = [];
  const stop = t.hub.subscribe(userId, (event) => types.push(event.eventType));
  return { types, stop };
}

export const DAY_MS = 86_400_000;

/**
 * Moves the test clock on by whole days; session tokens live a minute, so
 * the user gets a fresh one.
 */
export async function advanceDays(
  t: TestApp,
  user: TestUser & { attempt: Parameters<typeof sessionToken>[2] },
  days: number,
): Promise<void> {
  t.clock.advance(days * DAY_MS);
  user.auth.authorization = `Bearer ${await sessionToken(t.app, t.settings, user.attempt)}`;
}
