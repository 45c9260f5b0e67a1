/*
 * Sets up one user with USD accounts and transactions, switches the user to EUR, and checks
 * through the API that displayed totals equal the sum of the displayed parts. The amounts are
 * chosen so that converting a total by itself differs by a cent from adding the rounded parts.
 * Both tests only read, so they can share the user made in `before`.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  CASH_FLOW_PATHS,
  accountGroupsResponseSchema,
  cashFlowSummarySchema,
  categorySpendingListSchema,
  snapshotsResponseSchema,
  type TransactionType,
} from "@talvoro/contract";
import { parseDecimalToMinor } from "../domain/money.js";
import {
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../test/accountClient.js";
import { signedUpUser } from "../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";

/** An amount as sent (a decimal text, or a number) in cents. */
function cents(amount: string | number | null | undefined): number {
  // An amount that cannot be parsed fails here with its text, instead of turning a later sum into
  // NaN.
  const minor = parseDecimalToMinor(String(amount ?? ""), 2);
  assert.ok(minor !== undefined, String(amount));
  return minor;
}

/**
 * Adds what was shown, after rounding, and keeps signs: a total with the opposite sign to its
 * parts would not match.
 */
const sumOf = (amounts: readonly (string | number | null | undefined)[]) =>
  amounts.reduce<number>((sum, amount) => sum + cents(amount), 0);

/*
 * USD amounts shown in EUR. At the rates of early 2025 (0.966) 4,301.00 and
 * 1.00 USD are 4,154.766 and 0.966 EUR: each rounds up alone, while their
 * sum, 4,155.732, rounds down. Today's (0.858) does the same to balances of
 * 4,302.00 and 2.00 USD.
 */
describe("a figure and its parts in another currency add up as shown", () => {
  let t: TestApp;
  let user: TestUser;
  const march = { startDate: "2025-03-01", endDate: "2025-03-31" };

  before(async () => {
    t = await createTestApp();
    user = await signedUpUser(t.app, t.settings);
    const account = async (name: string, balance: string) =>
      String((await createManualAccount(t, user, { name, balance, type: "depository" })).id);
    const checking = await account("Checking", "4302");
    await account("Savings", "2");
    // Amounts are in cents, so 430_100 is 4,301.00. Each row has a category of its own, which
    // makes every category a single rounded amount.
    const rows: [number, TransactionType, string][] = [
      [430_100, "Income", "Paycheck"],
      [100, "Income", "Interest"],
      [-430_100, "Expense", "Rent"],
      [-100, "Expense", "Fees"],
    ];
    // Written straight to the table, which fixes date, type and category exactly; the date lies
    // inside the `march` range the test asks for.
    await t.db
      .insertInto("transactions")
      .values(
        rows.map(([amount, type, category]) => ({
          id: randomUUID(),
          user_id: user.userId,
          account_id: checking,
          external_id: null,
          date: "2025-03-10",
          name: category,
          merchant: null,
          amount_minor: amount,
          pending: 0,
          category,
          type,
          confidence: "HIGH",
          recurring: 0,
          created_at: t.clock.now().toISOString(),
        })),
      )
      .execute();
    // Switched last, when the USD amounts are already stored, so the reads below have to convert
    // them.
    expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
  });
  // `t` is still undefined if `before` failed while creating the app.
  after(async () => t?.close());

  it("shows income and expenses as the sums of their categories", async () => {
    const get = async (path: string) => expectStatus(await call(t, user, "GET", path), 200).json();
    const summary = cashFlowSummarySchema.parse(await get(CASH_FLOW_PATHS.summary(march)));
    const groups = categorySpendingListSchema.parse(await get(CASH_FLOW_PATHS.categories(march)));
    const categories = (type: TransactionType) =>
      (groups.find((g) => g.type === type)?.categories ?? []).map((c) => c.amount);
    // Without this, an absent group would give an empty list, whose sum of 0 could match an income
    // of 0.
    assert.equal(categories("Income").length, 2);
    // At 0.966 the parts show 4,154.77 and 0.97, together 4,155.74, while the converted total
    // alone would round to 4,155.73.
    assert.deepEqual(
      [cents(summary.income), cents(summary.expenses)],
      [sumOf(categories("Income")), sumOf(categories("Expense"))],
    );
  });

  it("shows today's net worth as the sum of the account rows, and each group as its rows' sum", async () => {
    const get = async (path: string) => expectStatus(await call(t, user, "GET", path), 200).json();
    const { accountGroups } = accountGroupsResponseSchema.parse(
      await get(ACCOUNT_PATHS.accountGroups("personal")),
    );
    const balances = accountGroups.flatMap((g) => g.members.map((m) => m.balance));
    assert.equal(balances.length, 2);
    // Both accounts are depository. At 0.858 they show 3,691.12 and 1.72, together 3,692.84;
    // converting 4,304.00 in one go gives 3,692.83 and would fail.
    for (const group of accountGroups)
      assert.equal(cents(group.total), sumOf(group.members.map((m) => m.balance)), group.type);
    const { snapshots } = snapshotsResponseSchema.parse(
      await get(ACCOUNT_PATHS.netWorthSnapshots({})),
    );
    // The last snapshot is taken as today's, so the check relies on the list running from oldest
    // to newest.
    const latest = snapshots.at(-1);
    assert.ok(latest);
    assert.equal(cents(latest.balance), sumOf(balances));
  });
});
