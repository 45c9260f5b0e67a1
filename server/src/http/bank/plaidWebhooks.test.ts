/*
 * Sends signed webhooks over real HTTP from the fake of Plaid to a listening test server, and
 * checks the status it answers, the connection's state, the queued tasks and the events users
 * hear. Most tests begin with linked, which leaves a bank whose first sync is done, so that later
 * changes come from the webhook. A webhook's direct effect on the connection is there once it is
 * answered, while a sync it asks for is queued and needs settle. Server, database and request log
 * are shared by the tests, which therefore compare with counts taken beforehand.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  EVENT_TYPES,
  accountGroupsResponseSchema,
  type EventType,
} from "@talvoro/contract";
import { Configuration, PlaidApi, SandboxItemFireWebhookRequestWebhookCodeEnum } from "plaid";
import { syncConnection } from "../../domain/accounts/connectionSync.js";
import { TASK_KINDS } from "../../domain/taskKinds.js";
import {
  call,
  expectStatus,
  recordEvents,
  settle,
  type TestUser,
} from "../../../test/accountClient.js";
import {
  startPlaidFake,
  type ItemHandle,
  type PlaidFake,
  type WebhookForgery,
} from "../../../test/fakes/plaidFake.js";
import { signedUpUser } from "../../../test/identityClient.js";
import { createPlaidTestApp, linkPlaidBank } from "../../../test/plaidApp.js";
import type { TestApp } from "../../../test/testApp.js";
import { PLAID_WEBHOOK_PATH } from "./plaidWebhookRoutes.js";

/** Webhooks signed by the fake's own ES256 key, served by its key endpoint, into the real route. */

let fake: PlaidFake;
let t: TestApp;
let serverUrl: string;
// Fake and app need each other. The fake starts first and gets a function, not a time, so t is
// looked up when something is signed, by which time it has been assigned.
before(async () => {
  // The fake signs at the server's clock, which stands still in tests.
  fake = await startPlaidFake({ now: () => t.clock.now() });
  t = await createPlaidTestApp(fake);
  // The fake posts to a real address, so the app has to listen. Port 0 lets the system pick a free
  // one, and listen returns the resulting URL.
  serverUrl = await t.app.listen({ host: "127.0.0.1", port: 0 });
});
after(async () => {
  await t?.close();
  await fake?.close();
});

const syncUpdates = (itemId: string) => ({
  webhook_type: "TRANSACTIONS",
  webhook_code: "SYNC_UPDATES_AVAILABLE",
  item_id: itemId,
  initial_update_complete: true,
  historical_update_complete: true,
  environment: "sandbox",
});

const loginRequired = (itemId: string) => ({
  webhook_type: "ITEM",
  webhook_code: "ERROR",
  item_id: itemId,
  error: {
    error_type: "ITEM_ERROR",
    error_code: "ITEM_LOGIN_REQUIRED",
    error_message: "the login details of this item have changed",
    display_message: null,
  },
  environment: "sandbox",
});

/**
 * The settle at the end matters: it finishes the sync that linking queued. Without it, pendingSync
 * could find that task and a test would credit it to the webhook.
 */
async function linked(): Promise<{ user: TestUser; connectionId: string; handle: ItemHandle }> {
  const user = await signedUpUser(t.app, t.settings);
  const { connection, handle } = await linkPlaidBank(t, fake, user);
  await settle(t);
  return { user, connectionId: String(connection.id), handle };
}

/**
 * The type given to countAll is a claim to the compiler and does not convert anything, so Number
 * makes sure that the sums and comparisons in the tests work on a number.
 */
function transactionCount(connectionId: string): Promise<number> {
  return t.db
    .selectFrom("transactions")
    .innerJoin("accounts", "accounts.id", "transactions.account_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("accounts.connection_id", "=", connectionId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}

async function connectionState(connectionId: string) {
  const row = await t.db
    .selectFrom("connections")
    .select(["status", "error_code"])
    .where("id", "=", connectionId)
    .executeTakeFirstOrThrow();
  return { status: row.status, errorCode: row.error_code };
}

/**
 * Looks a queued sync up by its kind and the connection's id, and gives undefined when none is
 * waiting. It has to be called before settle, which works the queue off.
 */
const pendingSync = (connectionId: string) => t.store.tasks.find(TASK_KINDS.sync, connectionId);

describe("Plaid webhooks", () => {
  it("sync the item when Plaid says there are updates", async () => {
    const { connectionId, handle } = await linked();
    const [account] = handle.item.accounts;
    assert.ok(account);
    handle.add([
      { account_id: account.account_id, amount: 12.5, date: "2026-01-04", name: "BOOKSHOP" },
    ]);
    const before = await transactionCount(connectionId);
    const sent = await fake.sendWebhook(serverUrl, syncUpdates(handle.item.itemId));
    assert.equal(sent.status, 200);
    // The webhook is answered before the sync has run, so at this point there is a task and no new
    // row yet. The row is counted after settle.
    assert.ok(await pendingSync(connectionId), "a sync task is queued");
    await settle(t);
    assert.equal(await transactionCount(connectionId), before + 1);
  });

  const forgeries: WebhookForgery[] = [
    "bad-signature",
    "wrong-alg",
    "old-iat",
    "changed-body",
    "unknown-kid",
    "no-header",
  ];
  for (const forge of forgeries)
    it(`refuse a webhook with ${forge}, doing nothing`, async () => {
      const { connectionId, handle } = await linked();
      const syncsBefore = fake.requestsTo("/transactions/sync").length;
      // The body would put the connection into ERROR if it were accepted, so the unchanged state
      // below is real evidence that nothing was applied.
      const sent = await fake.sendWebhook(serverUrl, loginRequired(handle.item.itemId), { forge });
      assert.equal(sent.status, 401);
      assert.equal(await pendingSync(connectionId), undefined);
      await settle(t);
      assert.deepEqual(await connectionState(connectionId), { status: "ACTIVE", errorCode: null });
      // Neither a queued task nor a call to Plaid may come from a refused webhook. The first is
      // checked before settle, the second after it, when queued work would have run.
      assert.equal(fake.requestsTo("/transactions/sync").length, syncsBefore);
    });

  it("refuse a signature issued in the future", async () => {
    const { connectionId, handle } = await linked();
    // The time of issue is in seconds, as JWTs have it, and lies ten minutes ahead of the server's
    // clock. The signature itself is in order, so the time alone is the ground for refusal.
    const iat = Math.floor(t.clock.now().getTime() / 1000) + 600;
    const sent = await fake.sendWebhook(serverUrl, loginRequired(handle.item.itemId), { iat });
    assert.equal(sent.status, 401);
    assert.deepEqual(await connectionState(connectionId), { status: "ACTIVE", errorCode: null });
  });

  it("do nothing twice for a replayed webhook", async () => {
    const { connectionId, handle } = await linked();
    const first = await fake.sendWebhook(serverUrl, syncUpdates(handle.item.itemId));
    assert.equal(first.status, 200);
    await settle(t);
    const syncsBefore = fake.requestsTo("/transactions/sync").length;
    // The replay option sends the first delivery again, body and signature as they were, so the
    // empty object is not what goes out. Its signature still holds, and the webhook has to be
    // recognised as one already handled.
    const replay = await fake.sendWebhook(serverUrl, {}, { replay: first });
    assert.equal(replay.status, 200, "acknowledged, so Plaid stops sending it");
    assert.equal(await pendingSync(connectionId), undefined);
    await settle(t);
    assert.equal(fake.requestsTo("/transactions/sync").length, syncsBefore);
  });

  it("show the reconnect card when Plaid says the login is required", async () => {
    const { user, connectionId, handle } = await linked();
    handle.requireLogin();
    const sent = await fake.sendWebhook(serverUrl, loginRequired(handle.item.itemId));
    assert.equal(sent.status, 200);
    // There is no settle before this check, because the webhook's error is written to the
    // connection before the answer is sent.
    assert.deepEqual(await connectionState(connectionId), {
      status: "ERROR",
      errorCode: "ITEM_LOGIN_REQUIRED",
    });
    const groups = accountGroupsResponseSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")), 200).json(),
    );
    assert.equal(groups.errors?.length, 1);
    assert.match(groups.errors?.[0]?.metadata.linkToken ?? "", /^link-sandbox-/);
  });

  for (const code of ["PENDING_EXPIRATION", "PENDING_DISCONNECT"])
    it(`keep the warning of ${code} through later syncs, with when access ends, until LOGIN_REPAIRED`, async () => {
      const { user, connectionId, handle } = await linked();
      const body = fake.webhookBody(handle.item.itemId, code);
      // The two codes name the end of access in different fields, so whichever the body has is
      // taken.
      const endsAt = String(body.consent_expiration_time ?? body.disconnect_time);
      assert.equal((await fake.sendWebhook(serverUrl, body)).status, 200);
      const errorsNow = async () =>
        accountGroupsResponseSchema.parse(
          expectStatus(
            await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
            200,
          ).json(),
        ).errors ?? [];
      // The login still works: an ordinary sync goes through, and the warning stays.
      assert.equal(await syncConnection(t.app.accountServices, connectionId), "synced");
      // The warning does not show in these two columns. A connection that still works stays
      // ACTIVE, and the coming end of access is seen through the errors of the account groups.
      assert.deepEqual(await connectionState(connectionId), { status: "ACTIVE", errorCode: null });
      const [warned] = await errorsNow();
      // Both sides are brought to the same ISO form, so a different way of writing the same moment
      // does not fail the test.
      assert.equal(warned?.accessEndsAt, new Date(endsAt).toISOString());
      assert.match(warned?.metadata.linkToken ?? "", /^link-sandbox-/);
      const repaired = fake.webhookBody(handle.item.itemId, "LOGIN_REPAIRED");
      assert.equal((await fake.sendWebhook(serverUrl, repaired)).status, 200);
      await settle(t);
      assert.deepEqual(await errorsNow(), []);
    });

  for (const code of ["USER_PERMISSION_REVOKED", "USER_ACCOUNT_REVOKED"])
    it(`show the reconnect card on ${code}`, async () => {
      const { connectionId, handle } = await linked();
      const sent = await fake.sendWebhook(serverUrl, fake.webhookBody(handle.item.itemId, code));
      assert.equal(sent.status, 200);
      // Both codes are stored as ITEM_LOGIN_REQUIRED, so code that reads the connection has one
      // case to handle for a login that must be renewed.
      assert.deepEqual(await connectionState(connectionId), {
        status: "ERROR",
        errorCode: "ITEM_LOGIN_REQUIRED",
      });
    });

  it("answer 503 while Plaid's key cannot be fetched (its rate limit), and take the retry", async () => {
    // A server of its own: its key cache is empty.
    const other = await createPlaidTestApp(fake);
    try {
      const url = await other.app.listen({ host: "127.0.0.1", port: 0 });
      fake.failNext("/webhook_verification_key/get", "RATE_LIMIT");
      // An unknown item is enough, because the test is about the signature: once that is verified,
      // the webhook is answered with 200 whether or not the item is ours.
      const body = syncUpdates("item_unknown");
      // The fake signs by the clock of the shared server. This one has its own clock, so the time
      // of issue is taken from there, or it could be refused as too old or too new.
      const iat = Math.floor(other.clock.now().getTime() / 1000);
      assert.equal((await fake.sendWebhook(url, body, { iat })).status, 503);
      // Not remembered as an unknown key: Plaid's retry is verified.
      assert.equal((await fake.sendWebhook(url, body, { iat })).status, 200);
    } finally {
      await other.close();
    }
  });

  it("clear the repair and sync when Plaid says the login was repaired", async () => {
    const { connectionId, handle } = await linked();
    // Puts the connection into ERROR first, so that the ACTIVE state at the end is the work of the
    // repair and not the state it started in.
    await fake.sendWebhook(serverUrl, loginRequired(handle.item.itemId));
    const body = fake.webhookBody(handle.item.itemId, "LOGIN_REPAIRED");
    assert.equal((await fake.sendWebhook(serverUrl, body)).status, 200);
    await settle(t);
    assert.deepEqual(await connectionState(connectionId), { status: "ACTIVE", errorCode: null });
  });

  it("answer 200 and do nothing for an item we do not know", async () => {
    // Tasks are compared over the whole table, since an unknown item offers no connection id to
    // look one up by.
    const tasksBefore = await t.db.selectFrom("tasks").select("id").execute();
    const sent = await fake.sendWebhook(serverUrl, syncUpdates("item_unknown"));
    assert.equal(sent.status, 200);
    const tasksAfter = await t.db.selectFrom("tasks").select("id").execute();
    assert.equal(tasksAfter.length, tasksBefore.length);
  });

  it("ask Plaid for its key once, then keep it", async () => {
    const before = fake.requestsTo("/webhook_verification_key/get").length;
    const { handle } = await linked();
    for (let i = 0; i < 2; i += 1)
      assert.equal(
        (await fake.sendWebhook(serverUrl, syncUpdates(handle.item.itemId))).status,
        200,
      );
    // The server may hold the key from an earlier test, which makes the difference 0; run alone,
    // this test causes one fetch. Two would mean that the key is not kept.
    assert.ok(fake.requestsTo("/webhook_verification_key/get").length - before <= 1);
    await settle(t);
  });

  it("arrive from the fake's own sandbox endpoints, as a journey drives them", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // The usual webhook address of the test app has no server behind it, so this item is
    // registered with the one that listens here.
    const { connection, handle } = await linkPlaidBank(t, fake, user, {
      webhook: `${serverUrl}${PLAID_WEBHOOK_PATH}`,
    });
    await settle(t);
    const plaid = new PlaidApi(
      new Configuration({
        basePath: fake.baseUrl,
        baseOptions: { headers: { "PLAID-CLIENT-ID": fake.clientId, "PLAID-SECRET": fake.secret } },
      }),
    );
    const accessToken = handle.item.accessToken;
    await plaid.sandboxItemResetLogin({ access_token: accessToken });
    await plaid.sandboxItemFireWebhook({
      access_token: accessToken,
      webhook_code: SandboxItemFireWebhookRequestWebhookCodeEnum.Error,
    });
    // Checked without settle: the sandbox call returns after the webhook has been delivered and
    // answered.
    assert.deepEqual(await connectionState(String(connection.id)), {
      status: "ERROR",
      errorCode: "ITEM_LOGIN_REQUIRED",
    });
    handle.clearError();
    await plaid.sandboxItemFireWebhook({
      access_token: accessToken,
      webhook_code: SandboxItemFireWebhookRequestWebhookCodeEnum.SyncUpdatesAvailable,
    });
    await settle(t);
    assert.deepEqual(await connectionState(String(connection.id)), {
      status: "ACTIVE",
      errorCode: null,
    });
  });

  describe("tell the item's user, and no one else, of what they changed", () => {
    const { accountsUpdated: ACCOUNTS, snapshotsGenerated: SNAPSHOTS } = EVENT_TYPES;
    /** A sync that finds nothing new tells the accounts and, once regenerated, the net worth. */
    const SYNCED = [ACCOUNTS, SNAPSHOTS];
    // The last item of each case lists the event types the owner should hear. The functions use
    // send and heard, which are declared further down; that works because they run inside the
    // tests, after both exist.
    const cases: [string, (itemId: string) => Promise<void>, readonly EventType[]][] = [
      ["the login is required", (id) => send(loginRequired(id)), [ACCOUNTS]],
      ["access ends soon", (id) => send(fake.webhookBody(id, "PENDING_EXPIRATION")), [ACCOUNTS]],
      ["there are updates", (id) => send(syncUpdates(id)), SYNCED],
      ["the login was repaired", (id) => send(fake.webhookBody(id, "LOGIN_REPAIRED")), SYNCED],
      [
        "(a replay of one acted on)",
        async (id) => {
          const first = await fake.sendWebhook(serverUrl, loginRequired(id));
          await settle(t);
          // Empties the array in place, because it is the same one the recorder fills and the test
          // reads as own.types. Assigning a new array to heard would leave the events of the first
          // delivery in the result.
          heard.splice(0);
          assert.equal((await fake.sendWebhook(serverUrl, {}, { replay: first })).status, 200);
        },
        [],
      ],
      ["(an item we do not know)", () => send(syncUpdates("item_unknown")), []],
    ];
    let heard: string[] = [];
    async function send(body: object): Promise<void> {
      assert.equal((await fake.sendWebhook(serverUrl, body)).status, 200);
    }
    for (const [name, deliver, expected] of cases)
      it(name, async () => {
        const { user, handle } = await linked();
        const bystander = await signedUpUser(t.app, t.settings);
        // Recording starts after linked has settled, so the events of linking and the first sync
        // are not among those compared.
        const own = recordEvents(t, user.userId);
        const others = recordEvents(t, bystander.userId);
        heard = own.types;
        try {
          await deliver(handle.item.itemId);
          await settle(t);
          // Repeats and order are left out of the comparison: what counts is which types were
          // heard, not how often or in what sequence.
          assert.deepEqual([...new Set(own.types)].sort(), [...expected].sort());
          assert.deepEqual(others.types, []);
        } finally {
          // Stopped even when a check fails, since the server goes on to serve the next case and
          // would keep feeding these recorders.
          own.stop();
          others.stop();
        }
      });
  });

  it("is served at the address the link token registers", () => {
    // A missing Plaid setting fails the test as well, because new URL throws on an empty string.
    assert.equal(new URL(t.settings.plaid?.webhookUrl ?? "").pathname, PLAID_WEBHOOK_PATH);
  });
});
