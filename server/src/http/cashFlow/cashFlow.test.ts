/*
 * Exercises the cash flow and spending routes over HTTP against one test app with two users, Alice
 * and Bob. Rows are written straight to the database, then read back through the API and compared
 * with totals worked out by hand. The tests share this data and run in order: additions go into
 * months of their own, changes of currency are undone in a finally block, and the test that
 * deletes March's rent comes after those that count it.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  CASH_FLOW_PATHS,
  CATEGORY_PATHS,
  TRANSACTION_PATHS,
  UNCATEGORIZED,
  apiErrorBodySchema,
  cashFlowSummarySchema,
  categorySpendingListSchema,
  transactionListSchema,
  type TransactionType,
} from "@talvoro/contract";
import {
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../../test/accountClient.js";
import { signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * Amounts are signed minor units, so -70_000 is 700.00 going out. The sign is not tied to the
 * type: a positive Expense is a refund. Leaving out the category gives "Groceries", while an
 * explicit null stores a row without one.
 */
interface Entry {
  date: string;
  amount: number;
  type: TransactionType;
  category?: string | null;
  pending?: boolean;
}

/** Writes transactions as a sync would leave them (amounts in minor units). */
async function addRows(t: TestApp, userId: string, accountId: string, entries: Entry[]) {
  await t.db
    .insertInto("transactions")
    .values(
      entries.map((e) => ({
        id: randomUUID(),
        user_id: userId,
        account_id: accountId,
        external_id: null,
        date: e.date,
        name: `${e.type} ${e.amount}`,
        merchant: null,
        amount_minor: e.amount,
        pending: e.pending ? 1 : 0,
        category: e.category === undefined ? "Groceries" : e.category,
        type: e.type,
        confidence: "HIGH",
        recurring: 0,
        created_at: t.clock.now().toISOString(),
      })),
    )
    .execute();
}

describe("cash flow and spending by category", () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  let checking: string;
  // Both ends count: the seeded rows on the 1st and the 31st are part of the expected totals.
  const march = { startDate: "2025-03-01", endDate: "2025-03-31" };

  // Each read checks the status and parses the body with the contract's schema, so a change of
  // shape fails here before any amount is compared.
  const summary = async (user: TestUser, path: string) =>
    cashFlowSummarySchema.parse(expectStatus(await call(t, user, "GET", path), 200).json());
  const groups = async (user: TestUser, path: string) =>
    categorySpendingListSchema.parse(expectStatus(await call(t, user, "GET", path), 200).json());

  before(async () => {
    t = await createTestApp();
    alice = await signedUpUser(t.app, t.settings);
    bob = await signedUpUser(t.app, t.settings);
    const account = (user: TestUser, name: string) =>
      createManualAccount(t, user, { name, balance: "0", type: "depository" });
    checking = String((await account(alice, "Checking")).id);
    const savings = String((await account(alice, "Savings")).id);
    // Alice's March by hand: income 300_000 is 3000.00, expenses 70_000 + 30_000 are 1000.00,
    // which leaves 2000.00, and 2000 / 3000 gives a rate of 66.67. The rows on 28 February and 1
    // April sit one day outside either end, so a bound that is off by one changes the totals.
    await addRows(t, alice.userId, checking, [
      { date: "2025-03-01", amount: 300_000, type: "Income", category: "Paycheck" },
      { date: "2025-03-05", amount: -70_000, type: "Expense", category: "Rent" },
      { date: "2025-03-31", amount: -30_000, type: "Expense", category: "Groceries" },
      // A transfer between Alice's own accounts counts in neither.
      { date: "2025-03-10", amount: -50_000, type: "Other", category: "Transfer" },
      // Pending until it posts; outside the period.
      { date: "2025-03-20", amount: -40_000, type: "Expense", pending: true },
      { date: "2025-02-28", amount: -11_100, type: "Expense" },
      { date: "2025-04-01", amount: 22_200, type: "Income" },
    ]);
    // The other half of the transfer: -50_000 and 50_000 cancel out, which is why the Transfer
    // category shows 0.00.
    await addRows(t, alice.userId, savings, [
      { date: "2025-03-10", amount: 50_000, type: "Other", category: "Transfer" },
    ]);
    const bobs = String((await account(bob, "Bob's")).id);
    // Bob's figures are far from Alice's, so a leak between users would show at once. His own
    // month is 10000.00 - 50.00 = 9950.00, a rate of 99.5.
    await addRows(t, bob.userId, bobs, [
      { date: "2025-03-02", amount: 1_000_000, type: "Income", category: "Paycheck" },
      { date: "2025-03-02", amount: -5_000, type: "Expense", category: "Rent" },
    ]);
  });
  // The optional call covers a setup that failed before the app was assigned.
  after(async () => t?.close());

  it("sums the hand-checked month: income 3000, expenses 1000, a transfer in neither, 66.67 %", async () => {
    assert.deepEqual(await summary(alice, CASH_FLOW_PATHS.summary(march)), {
      income: "3000.00",
      expenses: "1000.00",
      cashFlow: "2000.00",
      savingsRate: 66.67,
    });
    // The dashboard's scope is accepted.
    const scoped = await summary(alice, CASH_FLOW_PATHS.summary({ ...march, scope: "household" }));
    // Bob is not in Alice's household: with his income the total would be 13000.00.
    assert.equal(scoped.income, "3000.00");
  });

  it("groups the month per type, largest first, with expenses as positive totals", async () => {
    // The comparison is order-sensitive, so it checks the sorting as well. The pending row falls
    // under Groceries by default and would raise that total from 300.00 to 700.00 if it counted. A
    // category whose sum is zero is still listed.
    assert.deepEqual(await groups(alice, CASH_FLOW_PATHS.categories(march)), [
      { type: "Income", categories: [{ name: "Paycheck", amount: "3000.00" }] },
      {
        type: "Expense",
        categories: [
          { name: "Rent", amount: "700.00" },
          { name: "Groceries", amount: "300.00" },
        ],
      },
      { type: "Other", categories: [{ name: "Transfer", amount: "0.00" }] },
    ]);
  });

  it("counts only each user's own transactions", async () => {
    assert.deepEqual(await summary(bob, CASH_FLOW_PATHS.summary(march)), {
      income: "10000.00",
      expenses: "50.00",
      cashFlow: "9950.00",
      savingsRate: 99.5,
    });
  });

  it("answers zeros and no groups for a period without transactions", async () => {
    const empty = { startDate: "2024-01-01", endDate: "2024-01-31" };
    assert.deepEqual(await summary(alice, CASH_FLOW_PATHS.summary(empty)), {
      income: "0.00",
      expenses: "0.00",
      cashFlow: "0.00",
      savingsRate: 0,
    });
    // Types without transactions are left out altogether, not listed with empty categories.
    assert.deepEqual(await groups(alice, CASH_FLOW_PATHS.categories(empty)), []);
  });

  it("lowers expenses by a refund, names the uncategorised, and keeps a rate without income at 0", async () => {
    const may = { startDate: "2025-05-01", endDate: "2025-05-31" };
    // Shopping comes to 200.00 - 50.00 = 150.00, and the row without a category adds 25.00, so
    // expenses are 175.00. With no income there is nothing to divide by, and the rate is 0.
    await addRows(t, alice.userId, checking, [
      { date: "2025-05-02", amount: -20_000, type: "Expense", category: "Shopping" },
      { date: "2025-05-03", amount: 5_000, type: "Expense", category: "Shopping" },
      { date: "2025-05-04", amount: -2_500, type: "Expense", category: null },
    ]);
    assert.deepEqual(await summary(alice, CASH_FLOW_PATHS.summary(may)), {
      income: "0.00",
      expenses: "175.00",
      cashFlow: "-175.00",
      savingsRate: 0,
    });
    assert.deepEqual(await groups(alice, CASH_FLOW_PATHS.categories(may)), [
      {
        type: "Expense",
        categories: [
          { name: "Shopping", amount: "150.00" },
          { name: "Uncategorized", amount: "25.00" },
        ],
      },
    ]);
    // The panel's link for that name lists the transactions without a category.
    const listed = transactionListSchema.parse(
      expectStatus(
        await call(t, alice, "GET", TRANSACTION_PATHS.list({ ...may, category: UNCATEGORIZED })),
        200,
      ).json(),
    );
    // The name "Uncategorized" exists only in the grouped answer and the filter; the transaction
    // itself still comes back without a category.
    assert.deepEqual(
      listed.map((tx) => [tx.amount, tx.category ?? null]),
      [["-25.00", null]],
    );
  });

  it("takes the current calendar month without dates", async () => {
    // The test clock stands on 2026-01-05.
    await addRows(t, alice.userId, checking, [
      { date: "2026-01-01", amount: 10_000, type: "Income" },
      { date: "2026-01-31", amount: -2_500, type: "Expense" },
      { date: "2025-12-31", amount: 99_900, type: "Income" },
    ]);
    // The row on 31 January lies after the clock's day and still counts, so the default period is
    // the whole month and does not stop at today. 100.00 in and 25.00 out give a rate of 75.
    const month = await summary(alice, CASH_FLOW_PATHS.summary());
    assert.deepEqual([month.income, month.expenses, month.savingsRate], ["100.00", "25.00", 75]);
  });

  it("converts into the display currency", async () => {
    expectStatus(await call(t, alice, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
    try {
      const eur = await summary(alice, CASH_FLOW_PATHS.summary(march));
      // The test does not fix the exchange rate, so it checks only that the amount changed.
      assert.notEqual(eur.income, "3000.00");
      // The rate is kept: one conversion per day, the rate the same both ways round.
      assert.equal(eur.savingsRate, 66.67);
    } finally {
      // Later tests compare with dollar amounts, so the currency goes back even when an assertion
      // fails.
      expectStatus(await call(t, alice, "PATCH", API_PATHS.users, { currency: "USD" }), 200);
    }
  });

  it("follows an account's currency correction, and finishes a move of its totals left half way before it reads", async () => {
    const path = CASH_FLOW_PATHS.summary(march);
    const correct = async (currency: string) =>
      expectStatus(
        await call(t, alice, "PUT", ACCOUNT_PATHS.account(checking), {
          name: "Checking",
          type: "depository",
          balance: "0",
          currency,
        }),
        200,
      );
    // Accounts of Alice's whose totals have yet to follow a change of currency.
    const moves = () =>
      t.db
        .selectFrom("cash_flow_currency_moves")
        .select("account_id")
        .where("user_id", "=", alice.userId)
        .execute();
    try {
      await correct("GBP");
      const inPounds = await summary(alice, path);
      assert.notEqual(inPounds.income, "3000.00");
      await correct("USD");
      // Going to pounds and back must give exactly the first figure, with no rounding left behind.
      assert.equal((await summary(alice, path)).income, "3000.00");
      // A change of currency that nothing moved on from (a sync's, or one a crash cut short).
      await t.store.accounts.update(checking, { currency: "GBP" });
      // Writing through the store leaves the move waiting. The next read must match the earlier
      // pounds answer, and the list must be empty afterwards, which shows that the read itself
      // finished the move.
      assert.equal((await moves()).length, 1);
      assert.deepEqual(await summary(alice, path), inPounds);
      assert.deepEqual(await moves(), []);
    } finally {
      await correct("USD");
    }
  });

  it("reads again after the user changes, re-categorises or deletes a transaction", async () => {
    const path = CASH_FLOW_PATHS.summary(march);
    const rent = await t.db
      .selectFrom("transactions")
      .select("id")
      .where("user_id", "=", alice.userId)
      .where("category", "=", "Rent")
      .executeTakeFirstOrThrow();
    // This first read gives the cache a chance to keep the answer, so the reads below also show
    // that each write leads to a new one.
    assert.equal((await summary(alice, path)).expenses, "1000.00");
    const patch = (body: object) =>
      call(t, alice, "PATCH", TRANSACTION_PATHS.transaction(rent.id), body);
    // As type Other the rent leaves the expenses: 1000.00 - 700.00 = 300.00.
    expectStatus(await patch({ type: "Other" }), 200);
    assert.equal((await summary(alice, path)).expenses, "300.00");
    expectStatus(
      await call(t, alice, "POST", CATEGORY_PATHS.categories, { name: "Side Job" }),
      201,
    );
    expectStatus(await patch({ type: "Expense", category: "Side Job" }), 200);
    expectStatus(
      await call(t, alice, "PUT", CATEGORY_PATHS.category("Side Job"), { name: "Side Gig" }),
      200,
    );
    const spending = await groups(alice, CASH_FLOW_PATHS.categories(march));
    // The renamed category must reach the transaction that already uses it. At 700.00 it is the
    // largest expense, hence index 0.
    assert.deepEqual(spending.find((g) => g.type === "Expense")?.categories[0], {
      name: "Side Gig",
      amount: "700.00",
    });
    // From here on March has no rent, so a test placed after this one cannot expect 1000.00.
    expectStatus(await call(t, alice, "DELETE", TRANSACTION_PATHS.remove(rent.id)), 204);
    assert.equal((await summary(alice, path)).expenses, "300.00");
  });

  it("refuses dates that are not calendar days and a start after the end", async () => {
    // A day that does not exist, text that is no date, a reversed period on both routes, and an
    // unknown scope. Whichever check refuses them, the client must get a 400 with a message that
    // is not empty.
    const bad = [
      "/cash-flow?startDate=2025-02-30",
      "/cash-flow?endDate=March",
      "/cash-flow?startDate=2025-03-02&endDate=2025-03-01",
      "/transactions/categories?startDate=2025-03-02&endDate=2025-03-01",
      "/cash-flow?scope=everyone",
    ];
    for (const path of bad) {
      const res = await call(t, alice, "GET", path);
      assert.equal(res.statusCode, 400, path);
      assert.ok(apiErrorBodySchema.parse(res.json()).message.length > 0, path);
    }
  });
});
