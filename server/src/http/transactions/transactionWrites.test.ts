/*
 * Drives hand entry, change and deletion of transactions through requests, and reads the database
 * where a reply is not enough: the marks for what the user decided, the stored amount, the
 * tombstones. One app, one user and one wallet account serve the whole suite, so entries pile up
 * from test to test. The first test compares the wallet's full list and therefore needs the wallet
 * still empty; later ones count rows before and after, look for single ids, or open an account of
 * their own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  CATEGORY_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  apiErrorBodySchema,
  transactionListSchema,
  transactionSchema,
  type Transaction,
} from "@talvoro/contract";
import {
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../../test/accountClient.js";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * Insists on 201, so a test that builds on an entry stops here if the entry was refused.
 */
async function addTransaction(t: TestApp, user: TestUser, body: object): Promise<Transaction> {
  return transactionSchema.parse(
    expectStatus(await call(t, user, "POST", TRANSACTION_PATHS.create, body), 201).json(),
  );
}

/**
 * Reads through the route, so what a test compares is what a client would get, not what a write
 * happened to return.
 */
async function transactionOf(t: TestApp, user: TestUser, id: string | number) {
  return transactionSchema.parse(
    expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.transaction(id)), 200).json(),
  );
}

/**
 * Reads the row itself. Two marks tell whether the type and the category were decided by the user,
 * the third whether the user dismissed the row as recurring. A missing row throws, so it cannot
 * pass for unset marks.
 */
async function marks(t: TestApp, id: string | number) {
  return t.db
    .selectFrom("transactions")
    .select(["type_by_user", "category_by_user", "recurring_dismissed"])
    .where("id", "=", String(id))
    .executeTakeFirstOrThrow();
}

/**
 * Parsing first means that a refusal must also have the contract's error shape, not just the right
 * status.
 */
function message(res: { json(): unknown }): string {
  return apiErrorBodySchema.parse(res.json()).message;
}

describe("transaction writes", () => {
  let t: TestApp;
  let user: TestUser;
  let accountId: string;
  // A function, because accountId is set only in the before hook and must be read at the time of
  // the call. The padded name, the single decimal and the lower-case category are there for the
  // entry route to tidy.
  const entry = () => ({
    name: " Hardware store ",
    amount: "-1234.5",
    date: "2025-03-04",
    accountId,
    category: "shopping",
  });
  before(async () => {
    t = await createTestApp();
    user = await signedUpUser(t.app, t.settings);
    const account = await createManualAccount(t, user, {
      name: "Wallet",
      balance: "100",
      type: "depository",
    });
    accountId = String(account.id);
  });
  after(async () => t?.close());

  it("enters a transaction by hand without changing the account's balance", async () => {
    const created = await addTransaction(t, user, entry());
    // Traces the tidying of an entry: the name is trimmed, "-1234.5" is filled out to "-1234.50",
    // the minus sign makes the type Expense, and "shopping" takes the system spelling.
    assert.deepEqual(
      [
        created.name,
        created.amount,
        created.date,
        created.type,
        created.category,
        created.accountName,
      ],
      ["Hardware store", "-1234.50", "2025-03-04", "Expense", "Shopping", "Wallet"],
    );
    assert.deepEqual(await transactionOf(t, user, created.id), created);
    // Only the amount and the name differ from the first entry, so it is the positive sign that
    // makes this one Income.
    const income = await addTransaction(t, user, { ...entry(), amount: "20", name: "Refund" });
    assert.equal(income.type, "Income");
    const list = transactionListSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.list({ accountId })), 200).json(),
    );
    // Both entries fall on the same day, so their order is not what is tested and both sides are
    // sorted.
    assert.deepEqual(list.map((tx) => tx.id).sort(), [created.id, income.id].sort());
    const account = accountDetailSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.account(accountId)), 200).json(),
    );
    // Had the entries moved the balance, it would read -1114.50, which is 100 - 1234.50 + 20.
    assert.equal(account.originalBalance, "100.00");
    // The entry named no type, yet both marks are set: a hand entry counts as the user's decision
    // on type and category alike.
    assert.deepEqual(await marks(t, created.id), {
      type_by_user: 1,
      category_by_user: 1,
      recurring_dismissed: 0,
    });
  });

  it("refuses bad hand entries with a message and stores nothing", async () => {
    const other = await signedUpUser(t.app, t.settings);
    // A real account of a second user, so that the last case below fails on ownership and not on a
    // made-up id.
    const theirs = await createManualAccount(t, other, {
      name: "Theirs",
      balance: "1",
      type: "depository",
    });
    // Each row changes or adds one key of a good entry and names the status and message expected.
    // 2025 is not a leap year, so 29 February is no day in it. The two account rows share one
    // answer, so the reply does not tell a foreign account from a missing one.
    const cases: [string, object, number, RegExp][] = [
      ["more decimals than the currency", { amount: "1.234" }, 400, /^amount: .*2 decimals/],
      ["an amount beyond the limit", { amount: "10000000000000.01" }, 400, /^amount: /],
      ["an amount that is not a decimal", { amount: "12a" }, 400, /^amount: /],
      ["an amount with an exponent", { amount: "1e3" }, 400, /^amount: /],
      ["an amount sent as a number", { amount: 12 }, 400, /^amount: /],
      ["an amount with a plus sign", { amount: "+5" }, 400, /^amount: /],
      ["a day not in the calendar", { date: "2025-02-29" }, 400, /^date: /],
      ["a date not written YYYY-MM-DD", { date: "03/04/2025" }, 400, /^date: /],
      ["a date-time", { date: "2025-03-04T10:00:00Z" }, 400, /^date: /],
      [
        "a day after the last one taken",
        { date: "9999-12-31" },
        400,
        /^date: must be a day from 1900-01-01 to 2200-12-31$/,
      ],
      [
        "a day before the first one taken",
        { date: "1899-12-31" },
        400,
        /^date: must be a day from 1900-01-01 to 2200-12-31$/,
      ],
      ["an empty description", { name: "  " }, 400, /^name: /],
      ["a category not open to the user", { category: "Nope" }, 400, /^category: "Nope"/],
      ["an unknown field", { type: "Expense" }, 400, /./],
      ["an account that does not exist", { accountId: "missing" }, 404, /Account not found/],
      ["another user's account", { accountId: String(theirs.id) }, 404, /Account not found/],
    ];
    // Counts the rows of the whole table, not of one user, so a row stored under the other user's
    // account would show as well.
    const before = await t.db.selectFrom("transactions").select("id").execute();
    for (const [label, change, status, pattern] of cases) {
      const res = await call(t, user, "POST", TRANSACTION_PATHS.create, { ...entry(), ...change });
      assert.equal(res.statusCode, status, label);
      assert.match(message(res), pattern, label);
    }
    // The rows above only replace or add keys; a body that lacks the account altogether needs a
    // case of its own.
    const { accountId: _, ...withoutAccount } = entry();
    assert.equal(
      (await call(t, user, "POST", TRANSACTION_PATHS.create, withoutAccount)).statusCode,
      400,
    );
    assert.equal(
      (await t.db.selectFrom("transactions").select("id").execute()).length,
      before.length,
    );
  });

  it("stores a typed -0 as 0, on a day at either end of the range", async () => {
    // The first and last day are both taken. The middle one is the Unix epoch, whose time value is
    // 0 and which a test for truth would mistake for no date.
    for (const date of ["1900-01-01", "1970-01-01", "2200-12-31"]) {
      const created = await addTransaction(t, user, { ...entry(), amount: "-0", date });
      assert.deepEqual([created.amount, created.date], ["0.00", date]);
      // The stored number is read from the row, as the "0.00" of the reply could hide a sign that
      // was kept.
      const row = await t.db
        .selectFrom("transactions")
        .select("amount_minor")
        .where("id", "=", String(created.id))
        .executeTakeFirstOrThrow();
      // Object.is tells a stored negative zero from 0, which equality does not.
      assert.ok(Object.is(Number(row.amount_minor), 0), String(row.amount_minor));
    }
  });

  it("takes a user's own category, and three decimals in a currency that has them", async () => {
    expectStatus(
      await call(t, user, "POST", CATEGORY_PATHS.categories, { name: "Side Projects" }),
      201,
    );
    // The Bahraini dinar has three decimals, so "-1.234" is accepted here although the wallet
    // refuses three decimals. The check reads originalAmount, which is in the account's own
    // currency.
    const bhd = await createManualAccount(t, user, {
      name: "Dinar",
      balance: "1",
      type: "depository",
      currency: "BHD",
    });
    const created = await addTransaction(t, user, {
      ...entry(),
      accountId: bhd.id,
      amount: "-1.234",
      category: "side projects",
    });
    assert.deepEqual(
      [created.originalAmount, created.currency, created.category],
      ["-1.234", "BHD", "Side Projects"],
    );
  });

  it("changes type, category, confidence and recurring, marking what the user decided", async () => {
    const tx = await addTransaction(t, user, entry());
    // Hand entry sets both marks, so they are cleared to make the row look as if the user had
    // decided nothing. Setting recurring to 1 gives the later dismissal something to turn off.
    await t.db
      .updateTable("transactions")
      .set({ type_by_user: 0, category_by_user: 0, recurring: 1 })
      .where("id", "=", String(tx.id))
      .execute();

    // All these changes go to the same row, so the marks add up: category first, then type, then
    // the dismissal, with earlier marks staying set.
    const patch = async (body: object) =>
      transactionSchema.parse(
        expectStatus(
          await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(tx.id), body),
          200,
        ).json(),
      );
    assert.equal((await patch({ category: "groceries" })).category, "Groceries");
    assert.deepEqual(await marks(t, tx.id), {
      type_by_user: 0,
      category_by_user: 1,
      recurring_dismissed: 0,
    });
    assert.equal((await patch({ type: "Other" })).type, "Other");
    assert.deepEqual(await marks(t, tx.id), {
      type_by_user: 1,
      category_by_user: 1,
      recurring_dismissed: 0,
    });
    const off = await patch({ recurring: false });
    assert.equal(off.recurring, false);
    assert.equal((await marks(t, tx.id)).recurring_dismissed, 1);

    // A second entry with cleared marks, because the first one has all of its marks set by now and
    // could not show which change set them.
    const queued = await addTransaction(t, user, entry());
    await t.db
      .updateTable("transactions")
      .set({ type_by_user: 0, category_by_user: 0 })
      .where("id", "=", String(queued.id))
      .execute();
    const reconciled = transactionSchema.parse(
      expectStatus(
        await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(queued.id), {
          type: "Expense",
          confidence: "RECONCILED",
          category: "Rent",
        }),
        200,
      ).json(),
    );
    assert.deepEqual(
      [reconciled.type, reconciled.confidence, reconciled.category],
      ["Expense", "RECONCILED", "Rent"],
    );
    // The type was Expense already, yet its mark is set: naming a value counts as deciding it,
    // even when nothing else changes.
    assert.deepEqual(await marks(t, queued.id), {
      type_by_user: 1,
      category_by_user: 1,
      recurring_dismissed: 0,
    });
  });

  it("takes the whole series off the recurring list at once, and it stays off", async () => {
    // An account of its own keeps this test's exact lists apart from the entries the other tests
    // leave in the wallet.
    const account = await createManualAccount(t, user, {
      name: "Card",
      balance: "0",
      type: "credit",
    });
    const add = (name: string, amount: string, date: string) =>
      addTransaction(t, user, {
        name,
        amount,
        date,
        accountId: String(account.id),
        category: "subscriptions",
      });
    // The recurring list covers the user's accounts together, so it is cut down to this one. Name
    // and date joined, as in "Gym 2025-09-03", make the expected lists easy to write and to sort.
    const recurringNames = async () =>
      transactionListSchema
        .parse(expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.recurring), 200).json())
        .filter((tx) => tx.accountId === account.id)
        .map((tx) => `${tx.name} ${tx.date}`)
        .sort();
    // Two series with the same amount on the same day of four months. No sync is run, so entering
    // them by hand must be enough for them to be detected.
    const months = ["2025-09-03", "2025-10-03", "2025-11-03", "2025-12-03"];
    const gym = [];
    for (const date of months) {
      gym.push(await add("Gym", "-30", date));
      await add("Streaming", "-12.99", date);
    }
    // Two series of four entries each, all found.
    assert.equal((await recurringNames()).length, 8);

    // The second of four, so the dismissal has to reach entries both before and after the one that
    // was changed.
    const swiped = gym[1];
    assert.ok(swiped);
    expectStatus(
      await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(swiped.id), { recurring: false }),
      200,
    );
    const streaming = months.map((date) => `Streaming ${date}`);
    assert.deepEqual(await recurringNames(), streaming);
    // The flag must be off on each gym row itself, not only filtered out of the recurring list.
    for (const tx of gym) assert.equal((await transactionOf(t, user, tx.id)).recurring, false);

    // A later entry runs detection again: the series does not come back.
    await add("Gym", "-30", "2026-01-03");
    assert.deepEqual(await recurringNames(), streaming);
  });

  it("refuses bad changes with a message and changes nothing", async () => {
    const tx = await addTransaction(t, user, entry());
    // Recurring can only be turned off by a change, so true is refused. The lower-case "income" is
    // a word of the list's filter and not a type, so it is refused too.
    const cases: [string, object, RegExp][] = [
      ["an empty body", {}, /nothing to change/],
      ["recurring true", { recurring: true }, /^recurring: /],
      ["a confidence other than RECONCILED", { confidence: "HIGH" }, /^confidence: /],
      ["an unknown type", { type: "income" }, /^type: /],
      ["a category not open to the user", { category: "Nope" }, /^category: "Nope"/],
      ["an unknown field", { amount: "1" }, /./],
    ];
    for (const [label, body, pattern] of cases) {
      const res = await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(tx.id), body);
      assert.equal(res.statusCode, 400, label);
      assert.match(message(res), pattern, label);
    }
    // The whole transaction is compared with what entry returned, so a refused change that was
    // stored in part would show.
    assert.deepEqual(await transactionOf(t, user, tx.id), tx);
  });

  it("deletes a hand entry; a synced one leaves a tombstone that a replayed sync respects", async () => {
    const hand = await addTransaction(t, user, entry());
    expectStatus(await call(t, user, "DELETE", TRANSACTION_PATHS.remove(hand.id)), 204);
    expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.transaction(hand.id)), 404);
    // A second deletion finds nothing, so it answers 404 and does not repeat the 204.
    expectStatus(await call(t, user, "DELETE", TRANSACTION_PATHS.remove(hand.id)), 404);

    // Stands for a row that came from a provider: it has an external id and is written through the
    // store, as no bank is linked in this suite. The -450 is in minor units, so 4.50 spent.
    const synced = {
      id: "synced-1",
      user_id: user.userId,
      account_id: accountId,
      external_id: "agg-tx-1",
      date: "2025-03-05",
      name: "Coffee",
      merchant: "Bean Bar",
      amount_minor: -450,
      pending: 0,
      category: "Restaurants",
      type: "Expense" as const,
      confidence: "HIGH",
      recurring: 0,
      created_at: t.clock.now().toISOString(),
    };
    await t.store.transactions.upsertFromProvider([synced]);
    expectStatus(await call(t, user, "DELETE", TRANSACTION_PATHS.remove("synced-1")), 204);
    // Asks about two external ids and gets back only the deleted one, so the tombstone belongs to
    // that transaction and not to the account.
    assert.deepEqual(
      [...(await t.store.transactions.tombstoned(accountId, ["agg-tx-1", "agg-tx-2"]))],
      ["agg-tx-1"],
    );
    // Replays the deleted transaction under a new row id together with one not seen before. The
    // external id must keep the first out, and the second must still be stored, so a tombstone
    // does not hold up the rest of a batch.
    await t.store.transactions.upsertFromProvider([
      { ...synced, id: "synced-again" },
      { ...synced, id: "synced-2", external_id: "agg-tx-2" },
    ]);
    const ids = transactionListSchema
      .parse(
        expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.list({ accountId })), 200).json(),
      )
      .map((tx) => tx.id);
    assert.ok(ids.includes("synced-2"));
    assert.ok(!ids.includes("synced-again") && !ids.includes("synced-1"));

    // The same path without ids must be refused; it must not be read as a wish to delete the whole
    // list.
    const bad = await call(t, user, "DELETE", TRANSACTION_PATHS.list());
    assert.equal(bad.statusCode, 400);
    assert.match(message(bad), /^ids: /);
  });

  it("keeps a user's transactions from another user", async () => {
    const tx = await addTransaction(t, user, entry());
    const other = await signedUpUser(t.app, t.settings);
    // The change has a category the other user may use, so the 404 comes from the transaction
    // being someone else's and not from a bad body.
    for (const [method, path, body] of [
      ["GET", TRANSACTION_PATHS.transaction(tx.id), undefined],
      ["PATCH", TRANSACTION_PATHS.transaction(tx.id), { category: "Rent" }],
      ["DELETE", TRANSACTION_PATHS.remove(tx.id), undefined],
    ] as const) {
      const res = await call(t, other, method, path, body);
      assert.equal(res.statusCode, 404, method);
      assert.equal(message(res), "Transaction not found.");
    }
    assert.deepEqual(await transactionOf(t, user, tx.id), tx);
  });

  it("refuses the demo account's entries, changes and deletions with 403", async () => {
    const demo = await demoUser(t.app, t.settings);
    // No transaction has the id "any", and the entry names an account of another user. Getting 403
    // in all three cases shows that the guard answers before either is looked up.
    for (const [method, path, body] of [
      ["POST", TRANSACTION_PATHS.create, entry()],
      ["PATCH", TRANSACTION_PATHS.transaction("any"), { recurring: false }],
      ["DELETE", TRANSACTION_PATHS.remove("any"), undefined],
    ] as const) {
      const res = await call(t, demo, method, path, body);
      assert.equal(res.statusCode, 403, method);
      assert.match(message(res), /demo/i);
    }
    // The reconciliation queue's Submit stays open to the demo account: past the guard, an
    // unknown id is simply not found.
    const submit = await call(t, demo, "PATCH", TRANSACTION_PATHS.transaction("any"), {
      type: "Expense",
      confidence: "RECONCILED",
    });
    assert.equal(submit.statusCode, 404);
    assert.equal(message(submit), "Transaction not found.");
  });
});
