/*
 * Runs a whole test server against a local fake of Plaid and checks both what the server sends to
 * Plaid and what it stores and answers. One server and one fake serve the whole file, so the tests
 * share a database and a request log; they stay apart by signing up new users and by looking at
 * the log from a noted length on. A typical test links a bank, calls settle so that the queued
 * first sync finishes, changes the fake's item through its handle, syncs again and reads the rows
 * or the HTTP answers.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  CASH_FLOW_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  accountGroupsResponseSchema,
  cashFlowSummarySchema,
  connectionSchema,
  institutionSchema,
  snapshotsResponseSchema,
  transactionListSchema,
} from "@talvoro/contract";
import type { AccountBase } from "plaid";
import { z } from "zod";
import { updateBankWebhookAddresses } from "../../domain/bank/bankWebhookAddress.js";
import { syncConnection } from "../../domain/accounts/connectionSync.js";
import { call, expectStatus, settle, type TestUser } from "../../../test/accountClient.js";
import { startPlaidFake, type PlaidFake } from "../../../test/fakes/plaidFake.js";
import { sessionToken, signedUpUser } from "../../../test/identityClient.js";
import { createPlaidTestApp, linkPlaidBank } from "../../../test/plaidApp.js";
import type { TestApp } from "../../../test/testApp.js";

/**
 * The server with TALVORO_AGGREGATOR=plaid, its real Plaid client pointed at
 * the local fake of Plaid's API: linking, paged syncs and what Plaid's
 * changes and errors become in our records.
 */

let fake: PlaidFake;
let t: TestApp;
// The fake has to be running first, because the app is built around it and points its Plaid client
// there.
before(async () => {
  fake = await startPlaidFake();
  t = await createPlaidTestApp(fake);
});
// If the setup failed, t or fake is still undefined, and the optional calls keep a TypeError from
// covering the real error. The app closes before the fake, so the server is not left running
// without the Plaid it talks to.
after(async () => {
  await t?.close();
  await fake?.close();
});

/**
 * Transactions belong to a connection through their account, hence the join. Rows come in the
 * order of Plaid's transaction ids, not by date, so the tests pick them by name or id. Amounts are
 * integers in minor units (-525 for 5.25 spent) and pending is 0 or 1.
 */
function rowsOf(connectionId: string) {
  return t.db
    .selectFrom("transactions")
    .innerJoin("accounts", "accounts.id", "transactions.account_id")
    .select([
      "transactions.external_id as externalId",
      "transactions.name as name",
      "transactions.pending as pending",
      "transactions.amount_minor as amountMinor",
    ])
    .where("accounts.connection_id", "=", connectionId)
    .orderBy("transactions.external_id")
    .execute();
}

/**
 * Reads the stored row itself, for what the tests cannot take from an API answer, such as the
 * cursor and the encrypted token. It throws when the row is gone, so it cannot be used to check a
 * deletion.
 */
function connectionRow(connectionId: string) {
  return t.db
    .selectFrom("connections")
    .selectAll()
    .where("id", "=", connectionId)
    .executeTakeFirstOrThrow();
}

/**
 * A new user per test keeps answers such as /connections free of what earlier tests linked in the
 * shared database.
 */
async function newUser(): Promise<TestUser> {
  return signedUpUser(t.app, t.settings);
}

/**
 * Runs one sync directly and waits for it, without going through the task queue. The outcome comes
 * back as a word: "synced", or "needs-repair" when the user has to log in at the bank again.
 */
const sync = (connectionId: string) => syncConnection(t.app.accountServices, connectionId);

describe("linking through Plaid", () => {
  it("asks Plaid for a link token for the user with the transactions product and our webhook", async () => {
    const user = await newUser();
    // The fake's log still holds the requests of earlier tests, so its length is noted here and
    // the new entries are cut out with slice below.
    const before = fake.requestsTo("/link/token/create").length;
    expectStatus(
      await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: user.userId }),
      200,
    );
    const [request] = fake.requestsTo("/link/token/create").slice(before);
    assert.ok(request);
    assert.deepEqual(request.body.user, { client_user_id: user.userId });
    assert.deepEqual(request.body.products, ["transactions"]);
    assert.deepEqual(request.body.transactions, { days_requested: 365 });
    assert.deepEqual(request.body.country_codes, ["US"]);
    assert.equal(request.body.webhook, "http://127.0.0.1:9/webhooks/plaid");
    // An access token here would ask for update mode, which repairs an item that exists already. A
    // first link has to go without one.
    assert.equal(request.body.access_token, undefined);
  });

  it("exchanges the public token, names the institution and syncs accounts and transactions", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user);
    assert.equal(connection.type, "plaid");
    assert.equal(connection.institution.name, "Harbor Lane Bank");
    // The link itself only creates the connection; accounts and transactions come with the sync
    // that settle lets finish. The checks below depend on that order.
    await settle(t);
    const groups = accountGroupsResponseSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")), 200).json(),
    );
    const members = groups.accountGroups.flatMap((g) => g.members);
    const checking = members.find((m) => m.name === "Everyday Checking");
    const card = members.find((m) => m.name === "Rewards Card");
    // The API answers with decimal strings in major units, while the database keeps integers in
    // minor units: "2450.25" here is 245025 in the tables.
    assert.equal(checking?.balance, "2450.25");
    // What is owed on the card is a liability, negative from the user's side.
    assert.equal(card?.balance, "-310.40");
    assert.equal(card?.category, "liability");
    const rows = await rowsOf(String(connection.id));
    // The fake's default item starts with added transactions, one change for one transaction, so
    // the number of changes is also the number of rows to expect.
    assert.equal(rows.length, handle.item.changes.length);
    const payroll = rows.find((r) => r.name === "PAYROLL ACME WORKS");
    // Plaid counts money leaving an account as positive, the opposite of our records, so the sign
    // is turned when a transaction is stored: -2100.00 from Plaid becomes 210000.
    assert.equal(payroll?.amountMinor, 210_000, "money in is positive");
    const rent = rows.find((r) => r.name === "RENT PAYMENT");
    assert.equal(rent?.amountMinor, -120_000, "money out is negative");
    const row = await connectionRow(String(connection.id));
    assert.equal(row.status, "ACTIVE");
    // The inequality alone would also hold for the plain token with something put before or after
    // it, so the next line checks that it does not occur inside the stored text either.
    assert.notEqual(row.access_token_encrypted, handle.item.accessToken, "kept encrypted");
    assert.ok(!row.access_token_encrypted.includes(handle.item.accessToken));
  });

  it("works each account's balance history out backwards from today's balance", async () => {
    const user = await newUser();
    const { connection } = await linkPlaidBank(t, fake, user);
    await settle(t);
    const checking = await t.db
      .selectFrom("accounts")
      .select("id")
      .where("connection_id", "=", String(connection.id))
      .where("name", "=", "Everyday Checking")
      .executeTakeFirstOrThrow();
    // The expected figures come from today's 2450.25 by undoing one transaction at a time. Adding
    // back the power bill of 64.10 gives 2514.35, adding back the rent of 1200.00 gives 3714.35,
    // and taking off the payroll of 2100.00 gives 1614.35. The table is sparse: four rows cover
    // three weeks, not one row a day.
    const balances = await t.db
      .selectFrom("daily_balances")
      .select(["date", "balance_minor"])
      .where("account_id", "=", checking.id)
      .orderBy("date")
      .execute();
    // Days are counted back from the app's test clock, not the machine's, and cut from an ISO
    // string, so they are UTC dates.
    const day = (n: number) =>
      new Date(t.clock.now().getTime() - n * 86_400_000).toISOString().slice(0, 10);
    // Before the payroll (+2100.00), the rent (-1200.00) and the power bill (-64.10).
    assert.deepEqual(balances, [
      { date: day(21), balance_minor: 161_435 },
      { date: day(19), balance_minor: 371_435 },
      { date: day(13), balance_minor: 251_435 },
      { date: day(0), balance_minor: 245_025 },
    ]);
    // The range asks for 30 days, more than the transactions reach back. The answer must still
    // hold at least 21 points, although checking has just four stored balances, so the days
    // between them have to be filled in.
    const snapshots = snapshotsResponseSchema.parse(
      expectStatus(
        await call(t, user, "GET", ACCOUNT_PATHS.netWorthSnapshots({ startDate: day(30) })),
        200,
      ).json(),
    ).snapshots;
    assert.ok(snapshots.length >= 21, "the chart has the weeks the transactions cover");
  });

  it("refuses a public token Plaid does not know, changing nothing", async () => {
    const user = await newUser();
    const res = await call(t, user, "POST", ACCOUNT_PATHS.exchangeToken, {
      publicToken: "public-sandbox-unknown",
    });
    // A token Plaid does not know is answered as a bad request, unlike a failure on Plaid's side,
    // which gives 503 in the link token test below.
    assert.equal(res.statusCode, 400);
    const list = z
      .array(connectionSchema)
      .parse((await call(t, user, "GET", "/connections")).json());
    // The empty list shows that the exchange comes before the connection is kept: a refused token
    // leaves no half-made row behind.
    assert.equal(list.length, 0);
  });

  it("searches Plaid's institutions, and still lists the rest when Plaid cannot answer", async () => {
    const user = await newUser();
    // The helper insists on status 200, so the second search below also proves that a failure at
    // Plaid does not fail the whole request.
    const search = async (query: string) =>
      z
        .array(institutionSchema)
        .parse(
          expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.institutions(query)), 200).json(),
        );
    const found = await search("quill");
    assert.deepEqual(
      found.filter((i) => i.provider === "plaid").map((i) => i.name),
      ["Quill Credit Union"],
    );
    assert.ok(found.some((i) => i.provider === "manual"));
    // The failure is armed for the next request to this path. The search must then lose Plaid's
    // entries and keep the manual ones.
    fake.failNext("/institutions/search", "INTERNAL_SERVER_ERROR");
    const fallback = await search("ridge");
    assert.equal(fallback.filter((i) => i.provider === "plaid").length, 0);
    assert.ok(fallback.some((i) => i.provider === "manual"));
  });

  it("answers 503 with a message, not a 500, when Plaid cannot issue a link token", async () => {
    const user = await newUser();
    fake.failNext("/link/token/create", "INTERNAL_SERVER_ERROR");
    const res = await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: user.userId });
    // The failure is Plaid's and may pass, so the client gets a status that invites another try,
    // with a message fit to show to the user.
    assert.equal(res.statusCode, 503);
    assert.match(z.object({ message: z.string() }).parse(res.json()).message, /try again/i);
  });
});

describe("syncing through Plaid", () => {
  it("pages until has_more is false, storing each page with its cursor", async () => {
    const user = await newUser();
    // The page size is a setting of the fake. The server itself asks for up to 500 at a time, as
    // checked below, so small pages are what makes six transactions take three calls.
    const { connection, handle } = await linkPlaidBank(t, fake, user, { pageSize: 2 });
    const before = fake.requestsTo("/transactions/sync").length;
    await settle(t);
    const calls = fake.requestsTo("/transactions/sync").slice(before);
    assert.equal(calls.length, 3, "six transactions in pages of two");
    // Plaid reads a missing cursor as a request for the history from its beginning.
    assert.equal(calls[0]?.body.cursor, undefined, "the first sync has no cursor");
    assert.equal((await rowsOf(String(connection.id))).length, 6);
    const row = await connectionRow(String(connection.id));
    assert.notEqual(row.cursor, null);
    assert.equal(calls[2]?.body.count, 500);
    // A sync with nothing new asks once, from the stored cursor.
    const again = fake.requestsTo("/transactions/sync").length;
    assert.equal(await sync(String(connection.id)), "synced");
    const next = fake.requestsTo("/transactions/sync").slice(again);
    assert.equal(next.length, 1);
    // row was read before this second sync, so it holds the cursor the first pagination ended
    // with. Sending anything else would fetch old changes again or skip new ones.
    assert.equal(next[0]?.body.cursor, row.cursor);
    assert.equal(handle.item.changes.length, 6);
  });

  it("applies modified and removed transactions, and a pending one that posts replaces it", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user);
    await settle(t);
    const id = String(connection.id);
    const before = await rowsOf(id);
    // The default item contains a pending transaction. The assert on the next line stops the test
    // at once if the fake should cease to offer one.
    const pending = before.find((r) => r.pending === 1);
    assert.ok(pending?.externalId);
    const coffee = handle.item.changes.find(
      (c) => c.kind === "added" && c.tx.name === "BEANERY COFFEE",
    );
    const power = handle.item.changes.find((c) => c.kind === "added" && c.tx.name === "CITY POWER");
    assert.ok(coffee?.kind === "added" && power?.kind === "added");
    // Three kinds of change are put in place before a single sync, so one run has to handle them
    // together: an edit under the same id, a removal, and a posting under a new id.
    handle.modify([
      {
        transaction_id: coffee.tx.transaction_id,
        account_id: coffee.tx.account_id,
        amount: 5.25,
        date: coffee.tx.date,
        name: "BEANERY COFFEE ROASTERS",
      },
    ]);
    handle.remove([power.tx.transaction_id]);
    // Posting gives the purchase a new transaction id and here a final amount of 24.10, stored as
    // -2410. The row under the pending id has to go, or the purchase would count twice.
    const posted = handle.post(pending.externalId, { amount: 24.1 });

    assert.equal(await sync(id), "synced");
    const after = await rowsOf(id);
    // Six rows become five: the power bill goes, the coffee keeps its row with new values, and the
    // posting takes one row away and adds one.
    assert.equal(
      after.length,
      before.length - 1,
      "one removed; the posted one took the pending one's place",
    );
    assert.equal(
      after.find((r) => r.externalId === coffee.tx.transaction_id)?.name,
      "BEANERY COFFEE ROASTERS",
    );
    assert.equal(after.find((r) => r.externalId === coffee.tx.transaction_id)?.amountMinor, -525);
    assert.equal(
      after.find((r) => r.externalId === power.tx.transaction_id),
      undefined,
    );
    assert.equal(
      after.find((r) => r.externalId === pending.externalId),
      undefined,
    );
    const settled = after.find((r) => r.externalId === posted.transaction_id);
    assert.equal(settled?.pending, 0);
    assert.equal(settled?.amountMinor, -2410);
    // Two purchases share this name, so a name cannot identify a transaction. Matching a posted
    // one to its pending row by name could swallow the other purchase.
    assert.equal(after.filter((r) => r.name === "GREENLEAF MARKET 114").length, 2);
  });

  it("starts the whole pagination again from the stored cursor when Plaid's data moves under it", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user, { pageSize: 2 });
    // This has to be set before settle: linking has queued the first sync, and the change must
    // strike while that sync is paging.
    handle.mutateDuringPaginationOnce();
    const before = fake.requestsTo("/transactions/sync").length;
    await settle(t);
    const calls = fake.requestsTo("/transactions/sync").slice(before);
    // Page one, page two refused, then from the start again: three pages and the change.
    assert.equal(calls[0]?.body.cursor, undefined);
    // After a change during pagination Plaid wants the cursors gained so far dropped and the
    // update begun again from its first one. For a first sync that means no cursor, so calls[2]
    // looks like calls[0], with the refused second page between them.
    assert.equal(calls[2]?.body.cursor, undefined, "restarted from where the sync began");
    const rows = await rowsOf(String(connection.id));
    assert.equal(new Set(rows.map((r) => r.externalId)).size, rows.length, "no duplicates");
    // Page one arrived twice, before the refusal and after the restart, so storing a known
    // transaction has to update its row. The count stays at six because the change in between
    // edits a transaction and adds none.
    assert.equal(rows.length, 6);
    assert.ok(
      rows.some((r) => r.name.endsWith("(updated)")),
      "the change made meanwhile arrived",
    );
    assert.equal((await connectionRow(String(connection.id))).status, "ACTIVE");
  });

  it("adds nothing twice when syncs run at once, replay a cursor or start again from none", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user, { pageSize: 2 });
    await settle(t);
    const id = String(connection.id);
    const [account] = handle.item.accounts;
    assert.ok(account);
    handle.add([
      { account_id: account.account_id, amount: 9.99, date: "2026-01-05", name: "STREAMBOX" },
    ]);
    // Both numbers are needed: rows shows whether something is missing or extra, and a lower
    // distinct count would show that the extra rows are copies.
    const counts = async () => {
      const rows = await rowsOf(id);
      return { rows: rows.length, distinct: new Set(rows.map((r) => r.externalId)).size };
    };
    // Two syncs of one connection overlap, and both may be handed the new STREAMBOX transaction.
    // Six rows from the link plus one must make seven, whichever run stores it first, and neither
    // run may fail on the other's row.
    assert.deepEqual(await Promise.all([sync(id), sync(id)]), ["synced", "synced"]);
    assert.deepEqual(await counts(), { rows: 7, distinct: 7 });
    // Without a cursor the next sync fetches the whole history again, so the seven transactions
    // arrive once more and each has to find its existing row.
    await t.db.updateTable("connections").set({ cursor: null }).where("id", "=", id).execute();
    assert.equal(await sync(id), "synced");
    assert.deepEqual(await counts(), { rows: 7, distinct: 7 });
    const accounts = await t.db
      .selectFrom("accounts")
      .select("id")
      .where("connection_id", "=", id)
      .execute();
    // The accounts are checked as well: a replay that made second copies of them would double the
    // balances even if the transactions stayed right.
    assert.equal(accounts.length, 2);
  });

  it("retries a rate-limited sync with backoff inside the task", async () => {
    const user = await newUser();
    // Armed before linking, because the sync that the link queues is the one meant to fail. Two
    // refusals stay below the four tries a sync has, so the third try goes through and no error is
    // left on the row.
    fake.failNext("/transactions/sync", "TRANSACTIONS_SYNC_LIMIT", { times: 2 });
    const { connection } = await linkPlaidBank(t, fake, user);
    await settle(t);
    const row = await connectionRow(String(connection.id));
    assert.equal(row.status, "ACTIVE");
    assert.equal(row.error_code, null);
    assert.equal((await rowsOf(String(connection.id))).length, 6);
  });

  // Plaid's code, and what the connection reports.
  const reported = [
    ["INSTITUTION_DOWN", "INSTITUTION_DOWN", "INSTITUTION_DOWN"],
    ["INSTITUTION_NOT_RESPONDING", "INSTITUTION_NOT_RESPONDING", "INSTITUTION_NOT_RESPONDING"],
    ["a rate limit (past every retry)", "TRANSACTIONS_SYNC_LIMIT", "RATE_LIMIT_EXCEEDED"],
  ] as const;
  // The failures are counted so that the first sync uses them up. Under a rate limit, tries one to
  // four are refused and the error is stored; the direct sync at the end then finds the endpoint
  // working and clears it. Plaid's own code for the limit is translated, while the two institution
  // codes are kept as they are.
  for (const [name, plaidCode, code] of reported)
    it(`reports ${name} on the connection, and the next sync clears it`, async () => {
      const user = await newUser();
      // A rate limit is tried four times in all; the others once.
      fake.failNext("/transactions/sync", plaidCode, {
        times: code === "RATE_LIMIT_EXCEEDED" ? 4 : 1,
      });
      const { connection } = await linkPlaidBank(t, fake, user);
      await settle(t);
      const id = String(connection.id);
      const row = await connectionRow(id);
      assert.equal(row.status, "ERROR");
      assert.equal(row.error_code, code);
      // The bank's trouble is recorded on the connection, and reading the list must go on working
      // while it lasts.
      const list = await call(t, user, "GET", "/connections");
      assert.equal(list.statusCode, 200);
      assert.equal(await sync(id), "synced");
      assert.equal((await connectionRow(id)).error_code, null);
    });

  it("shows a login-required item as needing repair, with an update-mode link token", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user);
    await settle(t);
    handle.requireLogin();
    // A lost login is reported as an outcome and not thrown, since trying again would not help
    // until the user acts.
    assert.equal(await sync(String(connection.id)), "needs-repair");
    // Noted after the sync, because it is the reading of the account groups that asks Plaid for
    // the repair token.
    const before = fake.requestsTo("/link/token/create").length;
    const groups = accountGroupsResponseSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")), 200).json(),
    );
    assert.equal(groups.errors?.length, 1);
    assert.equal(groups.errors?.[0]?.institution?.name, "Harbor Lane Bank");
    assert.match(groups.errors?.[0]?.metadata.linkToken ?? "", /^link-sandbox-/);
    const [request] = fake.requestsTo("/link/token/create").slice(before);
    // The access token tells Plaid which item is to be repaired. Products are left out, as they
    // were chosen when the item was first linked.
    assert.equal(request?.body.access_token, handle.item.accessToken, "update mode");
    assert.equal(request?.body.products, undefined);
    // Read again: the same token, not another call to Plaid.
    expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")), 200);
    // Account groups are read often, so the repair token is kept and handed out again. A count of
    // before + 2 would mean that a page load costs a call to Plaid.
    assert.equal(fake.requestsTo("/link/token/create").length, before + 1);
  });

  it("notices a login repaired in Link's update mode on the next read, and syncs it", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const { connection, handle } = await linkPlaidBank(t, fake, user);
    await settle(t);
    handle.requireLogin();
    assert.equal(await sync(String(connection.id)), "needs-repair");
    const errorsNow = async () =>
      accountGroupsResponseSchema.parse(
        expectStatus(
          await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
          200,
        ).json(),
      ).errors ?? [];
    assert.equal((await errorsNow()).length, 1);
    // The user runs "Reconnect": Plaid's item is healthy again, and nobody tells the server.
    handle.clearError();
    // The test clock moves only when told to, so this is how time passes for the server between
    // the two reads. The session token is then issued afresh at the new time.
    t.clock.advance(61_000);
    user.auth.authorization = `Bearer ${await sessionToken(t.app, t.settings, user.attempt)}`;
    // This read is made for its effect, and its answer is not checked, as it may still show the
    // error. It leads the server to look at the item again, settle lets the resulting work finish,
    // and the read after that has to be clear.
    await errorsNow();
    await settle(t);
    assert.deepEqual(await errorsNow(), []);
    const row = await connectionRow(String(connection.id));
    assert.deepEqual([row.status, row.error_code], ["ACTIVE", null]);
  });

  it("asks Plaid to remove the item on disconnect, and forgets the connection", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user);
    await settle(t);
    // Status 202 says that the disconnect is accepted, not done. The removal at Plaid and the
    // deletion of the rows are checked after settle for that reason.
    expectStatus(
      await call(t, user, "DELETE", ACCOUNT_PATHS.connection(connection.id, "plaid")),
      202,
    );
    await settle(t);
    const removals = fake.requestsTo("/item/remove");
    assert.ok(removals.some((r) => r.body.access_token === handle.item.accessToken));
    assert.equal(handle.item.removed, true);
    const list = z
      .array(connectionSchema)
      .parse((await call(t, user, "GET", "/connections")).json());
    assert.equal(list.length, 0);
    // rowsOf joins through accounts, so zero rows means that no transaction can be reached from
    // the connection any more.
    assert.equal((await rowsOf(String(connection.id))).length, 0);
  });
});

describe("Plaid's words on accounts, errors and paginations", () => {
  it("restarts an update cut off between pages from its first cursor, through a mutation", async () => {
    const user = await newUser();
    // The second page of the first sync fails: the first page is written, its cursor is not.
    fake.failNext("/transactions/sync", "INSTITUTION_DOWN", { after: 1 });
    // The failure armed above lets one request pass. With pages of two, the first sync stores two
    // transactions and breaks off at its second call.
    const { connection, handle } = await linkPlaidBank(t, fake, user, { pageSize: 2 });
    await settle(t);
    const id = String(connection.id);
    assert.equal((await connectionRow(id)).error_code, "INSTITUTION_DOWN");
    // Saving the cursor of page one here would lose the point the update began at, which is the
    // one Plaid wants back if its data changes before the pagination is complete. The price is
    // that page one is fetched again.
    assert.equal((await connectionRow(id)).cursor, null, "the update's first cursor stays");
    assert.equal((await rowsOf(id)).length, 2);
    // The data moves while the next sync pages: Plaid refuses the cursors of that pagination.
    handle.mutateDuringPaginationOnce();
    const before = fake.requestsTo("/transactions/sync").length;
    assert.equal(await sync(id), "synced");
    const cursors = fake
      .requestsTo("/transactions/sync")
      .slice(before)
      .map((r) => r.body.cursor);
    // A missing cursor marks a start from the beginning. It occurs once when this sync begins and
    // once after the refusal; a single one would mean that it went on from a cursor Plaid no
    // longer accepts.
    assert.deepEqual(
      cursors.filter((c) => c === undefined).length,
      2,
      "begun and restarted from the first cursor",
    );
    const rows = await rowsOf(id);
    // Page one has been delivered three times by now: in the broken sync, before the refusal and
    // after the restart. Its two transactions still have one row each.
    assert.equal(rows.length, 6);
    assert.equal(new Set(rows.map((r) => r.externalId)).size, 6, "no duplicates");
    assert.ok(rows.some((r) => r.name.endsWith("(updated)")));
  });

  it("reads every account from /accounts/get: without transactions, investments at their holdings' value, a card without current", async () => {
    const user = await newUser();
    // One account has a transaction and three have none, so an account list drawn from the
    // transaction sync alone would miss three of them. Amounts are in major units, as Plaid sends
    // them.
    const accounts = [
      {
        account_id: "acc_chk",
        name: "Checking",
        type: "depository",
        subtype: "checking",
        current: 100,
      },
      {
        account_id: "acc_sav",
        name: "Quiet Savings",
        type: "depository",
        subtype: "savings",
        current: 5000,
      },
      {
        account_id: "acc_inv",
        name: "Brokerage",
        type: "investment",
        subtype: "brokerage",
        current: 900,
        holdings_value: 1234.56,
      },
      // Available credit 4,000 of a 5,000 limit: 1,000 owed, never 4,000.
      {
        account_id: "acc_card",
        name: "Silent Card",
        type: "credit",
        subtype: "credit card",
        current: null,
        available: 4000,
        limit: 5000,
      },
    ] as const;
    // The casts are for the compiler alone: Plaid's client declares these fields as enums, which
    // string literals do not satisfy.
    const { connection } = await linkPlaidBank(t, fake, user, {
      accounts: accounts.map((a) => ({
        ...a,
        type: a.type as AccountBase["type"],
        subtype: a.subtype as AccountBase["subtype"],
      })),
      products: ["transactions", "investments"],
      transactions: [{ account_id: "acc_chk", amount: 5, date: "2026-01-02", name: "COFFEE" }],
    });
    await settle(t);
    const stored = await t.db
      .selectFrom("accounts")
      .select(["name", "balance_minor"])
      .where("connection_id", "=", String(connection.id))
      .orderBy("name")
      .execute();
    // The brokerage takes its holdings' 1234.56 over its current 900. The card has no current
    // balance, so the debt is its limit less what is available, 5000 - 4000 = 1000, stored as
    // -100000 because it is owed.
    assert.deepEqual(stored, [
      { name: "Brokerage", balance_minor: 123_456 },
      { name: "Checking", balance_minor: 10_000 },
      { name: "Quiet Savings", balance_minor: 500_000 },
      { name: "Silent Card", balance_minor: -100_000 },
    ]);
    // The sync itself named only the checking account.
    assert.ok(fake.requestsTo("/accounts/get").length > 0);
    assert.ok(fake.requestsTo("/investments/holdings/get").length > 0);
  });

  // Different error codes lead to the same repair: the user has to go through Link again, so the
  // outcome and the kind of token match those of a plain lost login.
  for (const code of ["USER_PERMISSION_REVOKED", "USER_ACCOUNT_REVOKED", "ITEM_LOCKED"])
    it(`shows ${code} as needing repair, with an update-mode token that names no webhook`, async () => {
      const user = await newUser();
      const { connection, handle } = await linkPlaidBank(t, fake, user);
      await settle(t);
      handle.requireLogin(code);
      assert.equal(await sync(String(connection.id)), "needs-repair");
      const before = fake.requestsTo("/link/token/create").length;
      const groups = accountGroupsResponseSchema.parse(
        expectStatus(
          await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
          200,
        ).json(),
      );
      assert.equal(groups.errors?.length, 1);
      assert.match(groups.errors?.[0]?.metadata.linkToken ?? "", /^link-sandbox-/);
      const [request] = fake.requestsTo("/link/token/create").slice(before);
      assert.equal(request?.body.access_token, handle.item.accessToken);
      assert.equal(request?.body.webhook, undefined, "update mode keeps the item's webhook");
    });

  it("keeps an account in an unofficial currency, shown in its own code and counted in no total", async () => {
    const user = await newUser();
    const day = (n: number) =>
      new Date(t.clock.now().getTime() - n * 86_400_000).toISOString().slice(0, 10);
    const depository = "depository" as AccountBase["type"];
    // The fake collects violations over the whole file, so the ones from earlier tests are left
    // out of the check at the end.
    const violationsBefore = fake.violations.length;
    const { connection } = await linkPlaidBank(t, fake, user, {
      accounts: [
        { account_id: "acc_usd", name: "Checking", type: depository, current: 100 },
        {
          account_id: "acc_btc",
          name: "Coin Wallet",
          type: depository,
          current: 0.5,
          unofficial_currency_code: "BTC",
        },
      ],
      transactions: [
        { account_id: "acc_usd", amount: 40, date: day(3), name: "GROCER" },
        { account_id: "acc_btc", amount: -0.25, date: day(2), name: "COIN IN" },
        { account_id: "acc_btc", amount: 0.1, date: day(1), name: "COIN OUT" },
      ],
    });
    await settle(t);
    // Parsing with the contract's schema means that an answer of the wrong shape fails here,
    // before a single value is compared.
    const read = async <T>(path: string, schema: z.ZodType<T>): Promise<T> =>
      schema.parse(expectStatus(await call(t, user, "GET", path), 200).json());

    const stored = await rowsOf(String(connection.id));
    // Kept, in BTC's hundredths (the minor unit of a code without one of its own).
    assert.deepEqual(stored.map((r) => [r.name, r.amountMinor]).sort(), [
      ["COIN IN", 25],
      ["COIN OUT", -10],
      ["GROCER", -4000],
    ]);

    const groups = await read(ACCOUNT_PATHS.accountGroups("personal"), accountGroupsResponseSchema);
    const [cash] = groups.accountGroups;
    // Adding the wallet's 0.5 as if it were dollars would give 100.50. There is no rate for the
    // code, so the amount is shown on the account and left out of the sum.
    assert.equal(cash?.total, "100.00", "the wallet is not summed in");
    const wallet = cash?.members.find((m) => m.name === "Coin Wallet");
    assert.equal(wallet?.balance, "0.50");
    assert.equal(wallet?.unratedCurrency, "BTC");
    assert.equal(cash?.members.find((m) => m.name === "Checking")?.unratedCurrency, undefined);

    const detail = await read(ACCOUNT_PATHS.account(String(wallet?.id)), accountDetailSchema);
    // With no rate to convert by, balance and originalBalance hold the same figure, and
    // unratedCurrency tells a reader that it is not in dollars.
    assert.deepEqual(
      [detail.balance, detail.originalBalance, detail.currency, detail.unratedCurrency],
      ["0.50", "0.50", "BTC", "BTC"],
    );

    const list = await read(TRANSACTION_PATHS.list(), transactionListSchema);
    const byName = new Map(list.map((tx) => [tx.name, tx]));
    assert.deepEqual(
      [byName.get("COIN IN")?.amount, byName.get("COIN IN")?.unratedCurrency],
      ["0.25", "BTC"],
    );
    assert.equal(byName.get("GROCER")?.unratedCurrency, undefined);

    const flow = await read(
      CASH_FLOW_PATHS.summary({ startDate: day(10), endDate: day(0) }),
      cashFlowSummarySchema,
    );
    // The coin transactions are left out here too. Counted in, they would make the income 0.25 and
    // the expenses 40.10. Expenses are given as a positive figure.
    assert.deepEqual([flow.income, flow.expenses], ["0.00", "40.00"]);

    const snapshots = await read(
      ACCOUNT_PATHS.netWorthSnapshots({ startDate: day(10) }),
      snapshotsResponseSchema,
    );
    assert.equal(snapshots.snapshots.at(-1)?.balance, "100.00");
    // The fake's BTC account and transactions hold against Plaid's definition.
    assert.deepEqual(fake.violations.slice(violationsBefore), []);
  });

  it("sends no deprecated option with /transactions/sync", async () => {
    const user = await newUser();
    const before = fake.requestsTo("/transactions/sync").length;
    await linkPlaidBank(t, fake, user);
    await settle(t);
    // A field missing from the JSON body reads as undefined, so this holds when the server leaves
    // options out altogether.
    for (const request of fake.requestsTo("/transactions/sync").slice(before))
      assert.equal(request.body.options, undefined);
  });

  it("gives the items linked under an older webhook address the current one, once", async () => {
    const user = await newUser();
    const { connection, handle } = await linkPlaidBank(t, fake, user);
    await settle(t);
    const id = String(connection.id);
    assert.equal((await connectionRow(id)).webhook_url, "http://127.0.0.1:9/webhooks/plaid");
    // The old address is written straight into our row, to stand for a connection made before the
    // server's address changed. The item at the fake is not touched.
    await t.db
      .updateTable("connections")
      .set({ webhook_url: "http://127.0.0.1:8/old/webhooks/plaid" })
      .where("id", "=", id)
      .execute();
    // The function takes no connection and works across the database, which other tests have
    // filled as well, so the count is checked as a minimum.
    assert.ok((await updateBankWebhookAddresses(t.app.accountServices)) >= 1);
    // Both sides have to agree afterwards: the item at Plaid, which decides where webhooks go, and
    // our row, which decides whether an update is due. As the row now matches, the second run
    // finds nothing to do.
    assert.equal(handle.item.webhook, "http://127.0.0.1:9/webhooks/plaid");
    assert.equal((await connectionRow(id)).webhook_url, "http://127.0.0.1:9/webhooks/plaid");
    assert.equal(
      await updateBankWebhookAddresses(t.app.accountServices),
      0,
      "nothing changed since",
    );
  });
});
