/*
 * Builds two servers over one test database and checks that the sandbox's bank link, portal and
 * login state lives in that database and not in a process. The first two tests run both servers
 * side by side: a step taken on one must be visible on the other, including that a one-time token
 * or address has been used. The last test closes the first server before it builds the second, so
 * what the second knows about earlier logins can only have come through the shared store. Link
 * tokens, public tokens and access tokens are obtained in that order, each from the one before.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { FastifyInstance } from "fastify";
import { ACCOUNT_PATHS, linkTokenResponseSchema } from "@talvoro/contract";
import { buildApp } from "../app.js";
import { signedUpUser } from "../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { completeSandboxLink } from "../http/bank/sandboxLinkClient.js";
import { SANDBOX_PORTAL_PATHS } from "../http/bank/sandboxPortalRoutes.js";
import { SANDBOX_CREDENTIALS } from "./sandboxCredentials.js";
import { ConnectionNeedsRepairError } from "./types.js";

/** Another server process on the same database, with the same settings. */
function anotherServer(t: TestApp): Promise<FastifyInstance> {
  return buildApp({ settings: t.settings, db: t.db, clock: t.clock, hub: t.hub });
}

async function linkTokenOn(app: FastifyInstance, auth: { authorization: string }, userId: string) {
  const res = await app.inject({
    method: "POST",
    url: ACCOUNT_PATHS.linkToken,
    headers: auth,
    payload: { userId },
  });
  // The response body serves as the assertion message, so a failed request shows what the server
  // answered.
  assert.equal(res.statusCode, 200, res.body);
  return linkTokenResponseSchema.parse(res.json()).link_token;
}

/**
 * Hands back the raw response without checking it, because the same call is expected to give 201
 * the first time and 400 the second.
 */
const exchange = (
  app: FastifyInstance,
  auth: { authorization: string },
  publicToken: string,
  institutionId: string,
) =>
  app.inject({
    method: "POST",
    url: ACCOUNT_PATHS.exchangeToken,
    headers: auth,
    payload: { publicToken, institutionId },
  });

describe("sandbox aggregator state shared through the database", () => {
  it("continues a link flow on another server and spends its public token once across both", async () => {
    const t = await createTestApp();
    const other = await anotherServer(t);
    try {
      const user = await signedUpUser(t.app, t.settings);
      const institutionId = t.app.accountServices.aggregators.bank.institutions()[0]?.id ?? "";
      const linkToken = await linkTokenOn(t.app, user.auth, user.userId);
      // The flow's pages may be served by either process behind a balancer.
      const publicToken = await completeSandboxLink(other, {
        linkToken,
        institutionId,
        username: SANDBOX_CREDENTIALS.good,
        password: SANDBOX_CREDENTIALS.password,
      });
      const first = await exchange(t.app, user.auth, publicToken, institutionId);
      assert.equal(first.statusCode, 201, first.body);
      // The first exchange went through the other process, so this 400 shows that the spent mark
      // is read from shared state. With a mark held in memory, this server would accept the token
      // again.
      const again = await exchange(other, user.auth, publicToken, institutionId);
      assert.equal(again.statusCode, 400, again.body);
    } finally {
      // The second app goes first because it runs on the database that belongs to the test app.
      await other.close();
      await t.close();
    }
  });

  it("opens a portal address given by one server on the other, once", async () => {
    const t = await createTestApp();
    const other = await anotherServer(t);
    try {
      const user = await signedUpUser(t.app, t.settings);
      const url = await t.app.accountServices.aggregators.brokerage.portalUrl({
        userId: user.userId,
        publicUrl: "http://127.0.0.1",
      });
      // The address is absolute, while the request is injected without a network. Cutting at the
      // page's path drops the origin and keeps all that follows the path.
      const path = url.slice(url.indexOf(SANDBOX_PORTAL_PATHS.page));
      // Opening the page is what uses the address up, so the order matters: 200 on the server that
      // did not issue it, then 410 on the one that did.
      assert.equal((await other.inject({ method: "GET", url: path })).statusCode, 200);
      assert.equal((await t.app.inject({ method: "GET", url: path })).statusCode, 410);
    } finally {
      await other.close();
      await t.close();
    }
  });

  it("keeps a login that needs repair, and a removed one, after a restart", async () => {
    const t = await createTestApp();
    // Stays undefined if a step fails before the second server is built, hence the optional call
    // in the cleanup.
    let restarted: FastifyInstance | undefined;
    try {
      const user = await signedUpUser(t.app, t.settings);
      const bank = t.app.accountServices.aggregators.bank;
      // Runs a whole link with the chosen login and returns its access token. The "repair" login
      // also links successfully; its trouble shows only at the first sync.
      const tokenOf = async (login: "good" | "repair") => {
        const institutionId = bank.institutions()[0]?.id ?? "";
        const { linkToken } = await bank.createLinkToken({ userId: user.userId });
        const publicToken = await completeSandboxLink(t.app, {
          linkToken,
          institutionId,
          username: SANDBOX_CREDENTIALS[login],
          password: SANDBOX_CREDENTIALS.password,
        });
        return (await bank.exchangePublicToken(publicToken, user.userId)).accessToken;
      };
      const broken = await tokenOf("repair");
      const gone = await tokenOf("good");
      await bank.remove(gone);
      await assert.rejects(bank.sync(broken, null, "2026-01-05"), ConnectionNeedsRepairError);
      // Only the app is closed here. The database has to stay open, since the next server is built
      // on it.
      await t.app.close();

      restarted = await anotherServer(t);
      const after = restarted.accountServices.aggregators.bank;
      await assert.rejects(after.sync(broken, null, "2026-01-05"), ConnectionNeedsRepairError);
      await assert.rejects(after.sync(gone, null, "2026-01-05"), { code: "ITEM_NOT_FOUND" });
      // The repair flow still works on the new process and clears the mark for good.
      const { linkToken } = await after.createLinkToken({
        userId: user.userId,
        accessToken: broken,
      });
      // Passing the broken access token when creating the link token makes this flow a repair. Its
      // public token is not exchanged: completing the flow is enough, and the old access token
      // syncs again below.
      await completeSandboxLink(restarted, {
        linkToken,
        institutionId: after.institutions()[0]?.id ?? "",
        username: SANDBOX_CREDENTIALS.good,
        password: SANDBOX_CREDENTIALS.password,
      });
      assert.ok((await after.sync(broken, null, "2026-01-05")).accounts.length > 0);
    } finally {
      await restarted?.close();
      await t.close();
    }
  });
});
