/*
 * Runs the brokerage linking end to end against a local fake of the provider, from a user's first
 * portal visit to account deletion, and then checks the fake's own refusals. Most tests sign up a
 * user, get a portal address (which registers the user at the provider), let the fake play the
 * portal, and open the return page inside the app. The outcome is read from three sides: the app's
 * API, the database rows, and the requests and users the fake recorded. App, fake, log and manual
 * clock are shared by the tests of the first suite, so counts are compared with a snapshot or tied
 * to one user.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  accountGroupsResponseSchema,
  apiErrorBodySchema,
  connectionListSchema,
  portalUrlResponseSchema,
} from "@talvoro/contract";
import { call, expectStatus, settle, type TestUser } from "../../test/accountClient.js";
import {
  FAKE_CLIENT_ID,
  FAKE_CONSUMER_KEY,
  signatureOf,
  startSnaptradeFake,
  type FakeAccountInput,
  type SnaptradeFake,
} from "../../test/fakes/snaptradeFake.js";
import { signedUpUser } from "../../test/identityClient.js";
import { logLines } from "../../test/logLines.js";
import { ManualClock } from "../../test/manualClock.js";
import { createTestApp, createTestStore, type TestApp } from "../../test/testApp.js";
import { syncConnection } from "../domain/accounts/connectionSync.js";
import { runDailyJob } from "../jobs/dailyJob.js";
import { createTokenCipher } from "../store/tokenCipher.js";
import { LinkFlowError } from "./linkFlowError.js";
import { createSnaptradeBrokerage, SNAPTRADE_RETURN_PATH } from "./snaptradeBrokerage.js";

/**
 * The base address comes from the running fake, so the fake has to be started before this is
 * called.
 */
const snaptradeEnv = (fake: SnaptradeFake) => ({
  TALVORO_BROKERAGE: "snaptrade",
  SNAPTRADE_CLIENT_ID: FAKE_CLIENT_ID,
  SNAPTRADE_CONSUMER_KEY: FAKE_CONSUMER_KEY,
  TALVORO_SNAPTRADE_BASE_URL: fake.baseUrl,
});

/** Three accounts, one for each way the provider reports a figure. */
const ACCOUNTS: FakeAccountInput[] = [
  {
    name: "Individual Brokerage",
    number: "XX-1234",
    total: { amount: 5000, currency: "USD" },
    holdingsValue: { value: 10250.55, currency: "USD" },
    rawType: "Margin",
  },
  { name: "Roth IRA", number: "9876", total: { amount: 1500.1, currency: "USD" } },
  {
    name: null,
    number: "555",
    total: null,
    cash: [
      { currency: "USD", cash: 20.3 },
      { currency: "USD", cash: 0.1 },
    ],
    category: "DEPOSIT",
  },
];

/**
 * Runs the daily job now. On PostgreSQL its lock is the database's, so a test
 * file running beside this one may hold it for a moment: wait for our turn.
 */
async function dailyJob(t: TestApp): Promise<void> {
  // 200 tries with 50 ms between them give the other holder of the lock about ten seconds before
  // the test fails.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if ((await runDailyJob(t.app.accountServices, { force: true })).ran) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail("the daily job's lock stayed with another process");
}

/** Syncs the user's connections now, as their sync tasks or the daily job would. */
async function syncAll(t: TestApp, userId: string): Promise<void> {
  // One connection after another, so a sync that throws stops the rest and fails the test.
  for (const row of await connectionRows(t, userId))
    await syncConnection(t.app.accountServices, row.id);
  await settle(t);
}

/**
 * Has a side effect many tests rely on: the first call for a user registers that user at the
 * provider, and every call sends the provider a new login request.
 */
async function portalUrl(t: TestApp, user: TestUser): Promise<string> {
  const res = expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.portalUrl), 200);
  return portalUrlResponseSchema.parse(res.json()).redirectURI;
}

/** The user goes through the provider's portal and is sent back to our return page. */
async function linkThroughPortal(
  t: TestApp,
  fake: SnaptradeFake,
  user: TestUser,
  accounts: FakeAccountInput[] = ACCOUNTS,
) {
  // The fake stands in for the user's work in the portal and answers with the address the provider
  // would send the browser to. Just its path and query are used below, because the request is
  // injected into the app rather than sent to a host.
  const made = fake.completePortal(await portalUrl(t, user), { brokerage: "Alpaca", accounts });
  const back = new URL(made.returnTo);
  const page = await t.app.inject({ method: "GET", url: `${back.pathname}${back.search}` });
  await settle(t);
  return { ...made, page };
}

/**
 * Flattens the account groups into one list. The group's type is put on each member first, so a
 * member with a type of its own would keep that one.
 */
async function members(t: TestApp, user: TestUser) {
  const res = expectStatus(
    await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
    200,
  );
  return accountGroupsResponseSchema
    .parse(res.json())
    .accountGroups.flatMap((group) =>
      group.members.map((member) => ({ type: group.type, ...member })),
    );
}

/**
 * Reads the table directly, because the tests need the stored status, error code and login id as
 * the sync left them.
 */
async function connectionRows(t: TestApp, userId: string) {
  return t.db.selectFrom("connections").selectAll().where("user_id", "=", userId).execute();
}

/**
 * Works only after the user's first portal visit, since that is what writes the row; before it the
 * assertion fails.
 */
async function providerUserOf(t: TestApp, userId: string): Promise<string> {
  const row = await t.store.snaptradeUsers.find(userId);
  assert.ok(row, "the user has a SnapTrade user");
  return row.snaptrade_id;
}

describe("SnapTrade brokerage against the local fake", () => {
  let fake: SnaptradeFake;
  let t: TestApp;
  let log: ReturnType<typeof logLines>;
  // One server for the file (each test has users of its own): a server per test is too slow on PostgreSQL.
  before(async () => {
    // The order matters: the app's settings need the fake's address, and the app takes its log
    // stream when it is created.
    fake = await startSnaptradeFake();
    log = logLines();
    t = await createTestApp({ env: snaptradeEnv(fake), logStream: log.stream });
  });
  after(async () => {
    // The app goes first, while the fake it calls is still up. The optional calls keep a failed
    // setup from being hidden behind a second error here.
    await t?.close();
    await fake?.close();
  });

  it("registers one SnapTrade user per user, even when the first uses come at once", async () => {
    const before = fake.userIds().length;
    // Counts requests and not just users, because a user registered twice with one deleted again
    // would leave the user count looking right.
    const registrations = () =>
      fake.requests.filter((r) => r.path === "/snapTrade/registerUser").length;
    const registeredBefore = registrations();
    const [first, second] = [
      await signedUpUser(t.app, t.settings),
      await signedUpUser(t.app, t.settings),
    ];
    // Four first uses of one user and two of another, all at once. Calls that find no row share
    // the pending registration of their user, and a call that comes just after it ended finds the
    // row when it looks again. So six calls must make two registrations.
    const answers = await Promise.all(
      [first, first, first, first, second, second].map((user) =>
        call(t, user, "GET", ACCOUNT_PATHS.portalUrl),
      ),
    );
    for (const res of answers) expectStatus(res, 200);
    // A later visit finds the stored row and must not register again, which the counts below
    // include.
    await portalUrl(t, first);
    assert.equal(fake.userIds().length - before, 2);
    assert.equal(registrations() - registeredBefore, 2);
    assert.notEqual(await providerUserOf(t, first.userId), await providerUserOf(t, second.userId));
  });

  it("registers once when two servers on one database meet a user's first use together", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Each brokerage object has its own map of pending registrations, so the two cannot share one
    // in memory; only the insert into the common users table decides between them. They use the
    // same cipher, because the loser has to open the secret the winner stored.
    const servers = [1, 2].map(() =>
      createSnaptradeBrokerage({
        settings: {
          clientId: FAKE_CLIENT_ID,
          consumerKey: FAKE_CONSUMER_KEY,
          baseUrl: fake.baseUrl,
        },
        users: t.store.snaptradeUsers,
        cipher: t.app.accountServices.cipher,
        clock: new ManualClock(),
      }),
    );
    // Earlier tests left users at the fake, so only ids that appear after this point are compared.
    const before = new Set(fake.userIds());
    await Promise.all(
      servers.map((server) => server.portalUrl({ userId: user.userId, publicUrl: "http://x" })),
    );
    // The stored row names the registration that stands, and the provider must hold that one and
    // no other new one.
    const kept = await providerUserOf(t, user.userId);
    // The loser's registration was deleted at the provider again.
    assert.deepEqual(
      fake.userIds().filter((id) => !before.has(id)),
      [kept],
    );
  });

  it("keeps the user secret encrypted at rest", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await portalUrl(t, user);
    const snaptradeUserId = await providerUserOf(t, user.userId);
    const secret = fake.secretOf(snaptradeUserId);
    assert.ok(secret);
    // Every row of the table is searched, so the secret may not turn up in another column or
    // another user's row either.
    const rows = await t.db.selectFrom("snaptrade_users").selectAll().execute();
    assert.ok(
      !JSON.stringify(rows).includes(secret),
      "the secret is not in the table in the clear",
    );
    const row = rows.find((r) => r.user_id === user.userId);
    assert.ok(row);
    // The binding is written out here and not imported. Stored secrets open only with the binding
    // they were sealed with, so changing its text in the brokerage would make existing rows
    // unreadable, and this check would fail.
    assert.equal(
      t.app.accountServices.cipher.decrypt(
        row.user_secret_encrypted,
        `snaptrade-user:${user.userId}`,
      ),
      secret,
    );
    // Another key, or another user's row, does not open it.
    assert.throws(() =>
      createTokenCipher(Buffer.alloc(32, 7)).decrypt(
        row.user_secret_encrypted,
        `snaptrade-user:${user.userId}`,
      ),
    );
    // The right key with another user's binding must fail too, so an encrypted secret copied to a
    // different user's row is of no use there.
    assert.throws(() =>
      t.app.accountServices.cipher.decrypt(row.user_secret_encrypted, "snaptrade-user:someone"),
    );
  });

  it("gives the provider's portal address, which sends the user back to this server", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const redirectURI = await portalUrl(t, user);
    assert.ok(redirectURI.startsWith(`${fake.baseUrl}/portal?sessionId=`), redirectURI);
    // The fake keeps the login requests of earlier tests as well; the last one belongs to the
    // visit just made.
    const login = fake.requests.filter((r) => r.path === "/snapTrade/login").at(-1);
    assert.ok(login && typeof login.body === "object" && login.body !== null);
    const body = login.body as Record<string, unknown>;
    assert.equal(body.immediateRedirect, true);
    assert.equal(body.connectionType, "read");
    assert.ok(
      String(body.customRedirect).startsWith(
        `${t.settings.publicUrl}${SNAPTRADE_RETURN_PATH}?session=`,
      ),
      String(body.customRedirect),
    );
    // A second visit asks for a new address.
    assert.notEqual(await portalUrl(t, user), redirectURI);
  });

  // Walks the whole path once: portal, return page, first sync, then a second return and a later
  // sync over the same login.
  it("syncs the linked accounts and their balances on return, and adds nothing twice later", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const linked = await linkThroughPortal(t, fake, user);
    assert.equal(linked.page.statusCode, 200);
    assert.match(linked.page.body, /Connected/);

    const synced = await members(t, user);
    // Looking accounts up by name keeps the checks independent of the order in which the groups
    // list them.
    const byName = new Map(synced.map((m) => [m.name, m]));
    // Holdings' total value first, else the account's total, else its cash.
    assert.equal(Number(byName.get("Individual Brokerage")?.balance), 10250.55);
    assert.equal(byName.get("Individual Brokerage")?.type, "investment");
    assert.equal(byName.get("Individual Brokerage")?.subType, "Margin");
    assert.equal(Number(byName.get("Roth IRA")?.balance), 1500.1);
    // This account has no name, so it gets the institution and the last digits of its number. It
    // has no total either, so its cash entries are added in minor units: 2030 + 10 = 2040, which
    // reads as 20.4.
    assert.equal(Number(byName.get("Alpaca …555")?.balance), 20.4);
    assert.equal(byName.get("Alpaca …555")?.type, "depository");
    assert.equal(synced.length, 3);

    const connections = await connectionRows(t, user.userId);
    assert.equal(connections.length, 1);
    // The provider's login id is kept as the item id, which lets a login met again be matched to
    // its connection.
    assert.equal(connections[0]?.item_id, linked.authorizationId);
    assert.equal(connections[0]?.status, "ACTIVE");
    const list = connectionListSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.connections), 200).json(),
    );
    assert.equal(list[0]?.type, "snaptrade");
    // Named after the login's brokerage, not the catalogue's one entry.
    assert.equal(list[0]?.institution.name, "Alpaca");
    assert.equal(byName.get("Roth IRA")?.institution?.name, "Alpaca");

    // The return page opened again, and a later sync, change figures and add nothing.
    const back = new URL(linked.returnTo);
    // The return address is not used up by its first opening: until it expires, each opening hands
    // all of the user's logins to the linking handler again.
    expectStatus(await t.app.inject({ method: "GET", url: `${back.pathname}${back.search}` }), 200);
    // The second id is the Roth IRA, as the ids follow the order of the accounts given to the
    // portal.
    fake.updateAccount(linked.accountIds[1] ?? "", { total: { amount: 1750, currency: "USD" } });
    await syncAll(t, user.userId);
    await settle(t);
    const later = await members(t, user);
    assert.equal(later.length, 3);
    assert.equal(Number(later.find((m) => m.name === "Roth IRA")?.balance), 1750);
    assert.equal((await connectionRows(t, user.userId)).length, 1);
    const accountRows = await t.db
      .selectFrom("accounts")
      .select("external_id")
      .where("user_id", "=", user.userId)
      .execute();
    // Compares the provider's ids and not just the count, so an account replaced by a new one
    // would show. Both sides are sorted because neither order matters.
    assert.deepEqual(accountRows.map((r) => r.external_id).sort(), [...linked.accountIds].sort());
  });

  it("links a login once when its return page is opened twice at once", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const made = fake.completePortal(await portalUrl(t, user), {
      brokerage: "Alpaca",
      accounts: ACCOUNTS,
    });
    const back = new URL(made.returnTo);
    // The brokerage takes no lock when a user returns, so each of the three requests may pass the
    // same login on to the linking handler. One connection with three accounts must still be the
    // result.
    const pages = await Promise.all(
      [1, 2, 3].map(() => t.app.inject({ method: "GET", url: `${back.pathname}${back.search}` })),
    );
    for (const page of pages) assert.equal(page.statusCode, 200);
    await settle(t);
    assert.equal((await connectionRows(t, user.userId)).length, 1);
    assert.equal((await members(t, user)).length, 3);
  });

  it("the daily job links a login the portal never sent the user back from", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // The address is thrown away; the visit is made only so that the user exists at the provider
    // and can be given a login.
    await portalUrl(t, user);
    fake.addLogin(await providerUserOf(t, user.userId), {
      brokerage: "Questrade",
      accounts: [{ name: "TFSA", number: "1111", total: { amount: 42, currency: "USD" } }],
    });
    // The return page is never opened in this test, so the job is the only thing that can find the
    // login.
    await dailyJob(t);
    await settle(t);
    const synced = await members(t, user);
    assert.deepEqual(
      synced.map((m) => [m.name, Number(m.balance)]),
      [["TFSA", 42]],
    );
  });

  it("the look for new logins goes on past a user whose look fails", async () => {
    const first = await signedUpUser(t.app, t.settings);
    await portalUrl(t, first);
    // Registered later, so the job looks at the failing user first.
    t.clock.advance(1000);
    const second = await signedUpUser(t.app, t.settings);
    await portalUrl(t, second);
    fake.addLogin(await providerUserOf(t, second.userId), {
      brokerage: "Questrade",
      accounts: [{ name: "RRSP", number: "2222", total: { amount: 7, currency: "USD" } }],
    });
    // The failure is tied to the first user's provider id. The look goes through every registered
    // user, including those of earlier tests, and one of them could otherwise use it up.
    fake.failNext(
      "/authorizations",
      500,
      { detail: "Internal error", code: "1000" },
      await providerUserOf(t, first.userId),
    );
    // The errors are collected and thrown together after the last user, so the call rejects
    // although the others were served. The method is optional on the interface; if it were absent,
    // the resolved promise would fail this assertion.
    await assert.rejects(
      t.app.accountServices.aggregators.brokerage.linkAllNewLogins?.() ?? Promise.resolve(),
      AggregateError,
    );
    await settle(t);
    // The second user's login was linked in the same pass in which the first user's look failed.
    assert.deepEqual(
      (await members(t, second)).map((m) => m.name),
      ["RRSP"],
    );
  });

  it("answers the portal request with a refusal, not a 500, when the provider fails", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Registers the user beforehand, so that the failure set up next meets the login request of an
    // already known user.
    await portalUrl(t, user);
    fake.failNext("/snapTrade/login", 500, {
      detail: "Internal error",
      status_code: 500,
      code: "1000",
    });
    const res = await call(t, user, "GET", ACCOUNT_PATHS.portalUrl);
    // Whatever goes wrong while the address is fetched is wrapped in one portal error carrying
    // status 503, and the provider's own 500 stays behind as its cause.
    assert.equal(res.statusCode, 503);
    const body = apiErrorBodySchema.parse(res.json());
    assert.match(body.message, /not available/);
    assert.ok(!("redirectURI" in (res.json() as object)));
  });

  // Each case gives a way to break a login that has synced once, and the error code its connection
  // must then show.
  const syncFailures: {
    name: string;
    act: (fake: SnaptradeFake, authorizationId: string, snaptradeUserId: string) => void;
    code: string;
  }[] = [
    {
      name: "a login disabled at the brokerage needs the user's repair",
      // Noticed in the list of logins, before any accounts are asked for.
      act: (f, id) => f.disableLogin(id),
      code: "ITEM_LOGIN_REQUIRED",
    },
    {
      name: "a login removed at the provider is unknown",
      // The login is missing from the provider's list, which the sync treats as an unknown
      // connection.
      act: (f, id) => f.dropLogin(id),
      code: "ITEM_NOT_FOUND",
    },
    {
      name: "a provider outage fails the sync",
      // The list of logins still answers here, so the sync gets as far as the accounts before it
      // fails. Naming the user keeps the failure for this test's own call.
      act: (f, _id, who) =>
        f.failNext("/accounts", 503, { detail: "Service unavailable", code: "1000" }, who),
      code: "BROKERAGE_UNAVAILABLE",
    },
    {
      name: "an answer that is not the documented shape fails the sync",
      // The status is 200, so only the check of the body against the schema can catch this: a list
      // is expected and an object comes.
      act: (f, _id, who) => f.failNext("/accounts", 200, { accounts: "none" }, who),
      code: "BROKERAGE_UNAVAILABLE",
    },
    {
      name: "a 402 (the login disabled meanwhile) needs the user's repair",
      // The list of logins still shows this one as enabled, so the repair has to be concluded from
      // the status of the accounts call.
      act: (f, _id, who) =>
        f.failNext(
          "/accounts",
          402,
          {
            detail: "Unable to sync with brokerage account because the connection is disabled.",
            code: "3003",
          },
          who,
        ),
      code: "ITEM_LOGIN_REQUIRED",
    },
    {
      name: "a 404 from the provider is an unknown login",
      act: (f, _id, who) =>
        f.failNext("/accounts", 404, { detail: "Not found", code: "1011" }, who),
      code: "ITEM_NOT_FOUND",
    },
  ];
  for (const { name, act, code } of syncFailures)
    it(`maps sync failures to the connection's error: ${name}`, async () => {
      const user = await signedUpUser(t.app, t.settings);
      const linked = await linkThroughPortal(t, fake, user);
      // Broken only after the first sync succeeded, so there are three accounts whose survival can
      // be checked below.
      act(fake, linked.authorizationId, await providerUserOf(t, user.userId));
      await syncAll(t, user.userId);
      await settle(t);
      const [row] = await connectionRows(t, user.userId);
      assert.equal(row?.status, "ERROR");
      assert.equal(row?.error_code, code);
      // The app's reads still answer, the accounts kept as last synced.
      assert.equal((await members(t, user)).length, 3);
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.connections), 200);
    });

  it("the portal mends a disabled login in its reconnect mode, and it syncs again on return", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const linked = await linkThroughPortal(t, fake, user);
    fake.disableLogin(linked.authorizationId);
    // Our row learns of the disabled login through a sync, hence one is run before the error code
    // is read.
    await syncAll(t, user.userId);
    await settle(t);
    assert.equal((await connectionRows(t, user.userId))[0]?.error_code, "ITEM_LOGIN_REQUIRED");
    // Changed while the login is disabled: the balance was 1500.1, so 1600 at the end can only
    // come from a sync after the repair.
    fake.updateAccount(linked.accountIds[1] ?? "", { total: { amount: 1600, currency: "USD" } });
    const mended = await linkThroughPortal(t, fake, user);
    const login = fake.requests.filter((r) => r.path === "/snapTrade/login").at(-1);
    // The portal request looks for a disabled login at the provider itself and names it for
    // reconnecting. That keeps the login's id, so the existing connection is mended and no second
    // one appears.
    assert.equal((login?.body as Record<string, unknown>).reconnect, linked.authorizationId);
    assert.equal(mended.authorizationId, linked.authorizationId);
    assert.equal((await connectionRows(t, user.userId)).length, 1);
    const [row] = await connectionRows(t, user.userId);
    assert.equal(row?.status, "ACTIVE");
    assert.equal(row?.error_code, null);
    assert.equal(
      Number((await members(t, user)).find((m) => m.name === "Roth IRA")?.balance),
      1600,
    );
  });

  it("refuses a return address that is not ours, or has expired, linking nothing", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await portalUrl(t, user);
    const login = fake.requests.filter((r) => r.path === "/snapTrade/login").at(-1);
    // Takes the genuine return address from the request the fake received, without opening it yet.
    const back = new URL(String((login?.body as Record<string, unknown>).customRedirect));
    // A login is waiting at the provider, so a return that was wrongly accepted would leave a
    // connection behind for the last check to find.
    fake.addLogin(await providerUserOf(t, user.userId), {
      brokerage: "Alpaca",
      accounts: ACCOUNTS,
    });
    const forged = await t.app.inject({
      method: "GET",
      url: `${SNAPTRADE_RETURN_PATH}?session=v1.AAAA.BBBB.CCCC`,
    });
    assert.equal(forged.statusCode, 410);
    // A return address lasts one hour, so two hours later it has expired. The clock is the shared
    // app's and stays advanced for the tests after this one.
    t.clock.advance(2 * 60 * 60 * 1000);
    const expired = await t.app.inject({ method: "GET", url: `${back.pathname}${back.search}` });
    assert.equal(expired.statusCode, 410);
    await settle(t);
    assert.equal((await connectionRows(t, user.userId)).length, 0);
  });

  it("removes the login at the provider when the user disconnects it", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const linked = await linkThroughPortal(t, fake, user);
    const [row] = await connectionRows(t, user.userId);
    expectStatus(
      await call(t, user, "DELETE", `/connections/${row?.id ?? ""}?type=snaptrade`),
      202,
    );
    // The 202 only accepts the request, so the rows and the provider's side are looked at once the
    // work behind it has settled.
    await settle(t);
    assert.equal((await connectionRows(t, user.userId)).length, 0);
    const removal = fake.requests.filter(
      (r) => r.method === "DELETE" && r.path === `/authorizations/${linked.authorizationId}`,
    );
    // Exactly one removal request, aimed at this login, may have reached the provider.
    assert.equal(removal.length, 1);
    assert.deepEqual(await members(t, user), []);
  });

  it("deregisters the SnapTrade user when the account is deleted", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await linkThroughPortal(t, fake, user);
    // Read before the deletion, because the row that holds the id is gone afterwards.
    const snaptradeUserId = await providerUserOf(t, user.userId);
    const res = await t.app.inject({
      method: "DELETE",
      url: API_PATHS.account,
      headers: user.auth,
    });
    assert.equal(res.statusCode, 200);
    await settle(t);
    assert.ok(!fake.userIds().includes(snaptradeUserId));
    assert.equal(await t.store.snaptradeUsers.find(user.userId), undefined);
  });

  it("deletes the account even when the provider refuses to deregister, and logs it", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await portalUrl(t, user);
    const snaptradeUserId = await providerUserOf(t, user.userId);
    // Bound to no user, so it hits the next deletion request, which is the one this test causes.
    fake.failNext("/snapTrade/deleteUser", 500, { detail: "Internal error", code: "1000" });
    const res = await t.app.inject({
      method: "DELETE",
      url: API_PATHS.account,
      headers: user.auth,
    });
    assert.equal(res.statusCode, 200);
    await settle(t);
    assert.equal(await t.store.snaptradeUsers.find(user.userId), undefined);
    // Our row is gone while the provider still has its user, so the log line checked below is what
    // tells an operator about the leftover.
    assert.ok(fake.userIds().includes(snaptradeUserId));
    assert.ok(
      log.lines.some((line) => line.includes("forget the brokerage user")),
      "the failure is logged",
    );
  });
});

// The fake has to refuse badly signed requests itself, or the suite above would pass with a client
// that signs wrongly.
describe("the SnapTrade fake's request checks", () => {
  let fake: SnaptradeFake;
  before(async () => {
    fake = await startSnaptradeFake();
  });
  after(async () => fake?.close());

  // An undefined signature leaves the header out altogether, which is different from sending an
  // empty one.
  const registerUser = (query: string, signature: string | undefined) =>
    fetch(`${fake.baseUrl}/snapTrade/registerUser?${query}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(signature === undefined ? {} : { Signature: signature }),
      },
      body: JSON.stringify({ userId: `checked-${Math.random()}` }),
    });
  // Whole seconds, the unit the timestamp in the query is given in.
  const now = () => Math.round(Date.now() / 1000);
  // The query is signed as text, so the string passed here must be the very one that is sent, with
  // its parameters in the same order.
  const signed = (query: string, body: object, key = FAKE_CONSUMER_KEY) =>
    signatureOf(key, { content: body, path: "/snapTrade/registerUser", query });

  it("takes a request signed with the consumer key over its body, path and query", async () => {
    const query = `clientId=${FAKE_CLIENT_ID}&timestamp=${now()}`;
    const body = { userId: "signed-by-hand" };
    // The same body and the same query string go into both the signature and the request.
    const res = await fetch(`${fake.baseUrl}/snapTrade/registerUser?${query}`, {
      method: "POST",
      headers: { "content-type": "application/json", Signature: signed(query, body) },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200);
  });

  const refusals: {
    name: string;
    /**
     * A function, so the timestamp is taken when the test runs and not when this table is built.
     */
    query: () => string;
    signature: (q: string) => string | undefined;
  }[] = [
    {
      name: "no signature",
      query: () => `clientId=${FAKE_CLIENT_ID}&timestamp=${now()}`,
      signature: () => undefined,
    },
    {
      name: "another key's signature",
      query: () => `clientId=${FAKE_CLIENT_ID}&timestamp=${now()}`,
      signature: (q) => signed(q, { userId: "x" }, "another-key"),
    },
    {
      name: "another client id",
      query: () => `clientId=SOMEONE-ELSE&timestamp=${now()}`,
      signature: (q) => signed(q, { userId: "x" }),
    },
    {
      name: "a timestamp ten minutes old",
      // 600 seconds before now, which makes the ten minutes of the name.
      query: () => `clientId=${FAKE_CLIENT_ID}&timestamp=${now() - 600}`,
      signature: (q) => signed(q, { userId: "x" }),
    },
  ];
  for (const { name, query, signature } of refusals)
    it(`refuses ${name} with 401 and a detail`, async () => {
      const before = fake.userIds().length;
      // Built once and used for both the signature and the request; a second call could fall into
      // the next second and give another timestamp.
      const q = query();
      const res = await registerUser(q, signature(q));
      assert.equal(res.status, 401);
      const body = (await res.json()) as { detail?: unknown; code?: unknown };
      assert.equal(typeof body.detail, "string");
      assert.equal(typeof body.code, "string");
      // A refused request must leave no user behind at the fake.
      assert.equal(fake.userIds().length, before);
    });

  it("a server holding the wrong consumer key gets a refusal, shown as the portal being unavailable", async () => {
    // Uses a store of its own and a brokerage without an app around it, since the shared app holds
    // the right key.
    const store = await createTestStore();
    try {
      const brokerage = createSnaptradeBrokerage({
        settings: { clientId: FAKE_CLIENT_ID, consumerKey: "not-the-key", baseUrl: fake.baseUrl },
        users: store.store.snaptradeUsers,
        cipher: createTokenCipher(Buffer.alloc(32, 1)),
        clock: new ManualClock(),
      });
      const before = fake.userIds().length;
      // This user has no stored row, so registration is the first call to the provider and is
      // refused. Nothing is inserted, and the refusal comes out as the same 503 portal error as an
      // outage.
      await assert.rejects(
        brokerage.portalUrl({ userId: "nobody", publicUrl: "http://127.0.0.1" }),
        (error: Error) => error instanceof LinkFlowError && error.statusCode === 503,
      );
      assert.equal(fake.userIds().length, before);
    } finally {
      // Runs when an assertion fails too, so the store is not left open.
      await store.close();
    }
  });
});
