import {
  ACCOUNT_PATHS,
  CONNECTION_STATUS,
  connectionListSchema,
  linkTokenResponseSchema,
} from "@talvoro/contract";
import { api, type ApiSession } from "./api.js";
import type { JourneyServer } from "./server.js";

/** The sandbox aggregator's logins (server/src/aggregators/README.md). */
export const SANDBOX_LOGIN = {
  password: "pass_good",
  /** Links and syncs. */
  good: "user_good",
  /** Links, but the connection needs repair from its first sync until an update-mode flow. */
  repair: "user_repair",
} as const;

export interface LinkedBank {
  institutionName: string;
  accountNames: string[];
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new Error(`${what}: not an object`);
  return Object.fromEntries(Object.entries(value));
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`${what}: not a text`);
  return value;
}

async function sandboxPost(server: JourneyServer, path: string, body: unknown): Promise<unknown> {
  // The link token is the credential of these endpoints: no bearer, as in the app's flow.
  const response = await fetch(new URL(path, server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A link's first sync runs in slices in the background: a year of history can take a while. */
const FIRST_SYNC_WAIT_MS = 90_000;

/** Waits until none of the user's connections is still in its first sync (or any sync). */
async function syncsSettled(server: JourneyServer, session: ApiSession): Promise<void> {
  const deadline = Date.now() + FIRST_SYNC_WAIT_MS;
  const busy: readonly string[] = [CONNECTION_STATUS.initializing, CONNECTION_STATUS.syncing];
  for (;;) {
    const answer = await api(server).request(session, "GET", ACCOUNT_PATHS.connections);
    const connections = connectionListSchema.parse(answer.body);
    if (!connections.some((c) => busy.includes(c.status))) return;
    if (Date.now() > deadline) throw new Error("the link's first sync did not finish");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Links a sandbox bank for the user through the backend, as the app's link flow does: a link
 * token, the sandbox login, every offered account, then the public-token exchange. It answers
 * once the link's first sync is done, so that what follows sees the bank's history.
 */
export async function linkSandboxBank(
  server: JourneyServer,
  session: ApiSession,
  institutionId: string,
  username: string = SANDBOX_LOGIN.good,
): Promise<LinkedBank> {
  const backend = api(server);
  const issued = await backend.request(session, "POST", ACCOUNT_PATHS.linkToken, {
    userId: session.userId,
  });
  const linkToken = linkTokenResponseSchema.parse(issued.body).link_token;

  const signedIn = record(
    await sandboxPost(server, "/sandbox/link/authenticate", {
      link_token: linkToken,
      institutionId,
      username,
      password: SANDBOX_LOGIN.password,
    }),
    "authenticate",
  );
  if (!Array.isArray(signedIn.accounts)) throw new Error("authenticate: no accounts");
  const accounts = signedIn.accounts.map((account: unknown, i) => {
    const fields = record(account, `account ${i}`);
    return { id: text(fields.id, `account ${i} id`), name: text(fields.name, `account ${i} name`) };
  });
  const institution = record(signedIn.institution, "authenticate institution");

  const completed = record(
    await sandboxPost(server, "/sandbox/link/complete", {
      link_token: linkToken,
      accountIds: accounts.map((account) => account.id),
    }),
    "complete",
  );
  const exchanged = await backend.request(session, "POST", ACCOUNT_PATHS.exchangeToken, {
    publicToken: text(completed.public_token, "public_token"),
    institutionId,
  });
  if (exchanged.status >= 300) {
    throw new Error(`exchange answered ${exchanged.status}: ${JSON.stringify(exchanged.body)}`);
  }
  await syncsSettled(server, session);
  return {
    institutionName: text(institution.name, "institution name"),
    accountNames: accounts.map((account) => account.name),
  };
}
