/*
 * Tests the budget routes over HTTP against one app whose clock stands still, with new users
 * signed up in each test so that their budgets and spending do not mix. Spending is entered as
 * transactions on a manual account, budgets are saved through the API, and the answers are parsed
 * with the contract's schemas before their figures are compared. The cases cover the sums, roll
 * over, suggestions, refused input, currency changes and plans shared by a household. Where a test
 * is about announcements, it also records the events a user receives.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  API_PATHS,
  BUDGET_PATHS,
  CASH_FLOW_PATHS,
  EVENT_TYPES,
  TRANSACTION_PATHS,
  apiErrorBodySchema,
  budgetListSchema,
  budgetSchema,
  budgetSuggestionListSchema,
  categorySpendingListSchema,
  transactionSchema,
  type Budget,
  type ViewScope,
} from "@talvoro/contract";
import {
  call,
  createManualAccount,
  expectStatus,
  recordEvents,
  type TestUser,
} from "../../../test/accountClient.js";
import { waitFor } from "../../../test/eventStream.js";
import { MANY_SIGN_UPS, householdUser, twoPersonHousehold } from "../../../test/householdClient.js";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

// The test clock stands in January 2026.
const MONTH = "2026-01";

describe("budgets", () => {
  let t: TestApp;
  // One app serves every test, and many users sign up on it, hence the settings that allow many
  // sign-ups.
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  after(async () => t?.close());

  async function userWithAccount(currency = "USD") {
    const user = await signedUpUser(t.app, t.settings);
    const account = await createManualAccount(t, user, {
      name: "Checking",
      balance: "5000.00",
      type: "depository",
      currency,
    });
    return { user, accountId: account.id };
  }

  // Creates one transaction for each entry and returns the ids in the order of the entries, so a
  // test can pick one by position. Negative amounts are money spent, positive ones money received.
  async function spend(
    user: TestUser,
    accountId: string | number,
    entries: [date: string, category: string, amount: string][],
  ) {
    const ids: string[] = [];
    for (const [date, category, amount] of entries) {
      const res = expectStatus(
        await call(t, user, "POST", TRANSACTION_PATHS.create, {
          name: `${category} on ${date}`,
          amount,
          date,
          accountId,
          category,
        }),
        201,
      );
      ids.push(String(transactionSchema.parse(res.json()).id));
    }
    return ids;
  }

  // Returns the raw response, unchecked, so that tests of refusals can use it as well.
  const put = (user: TestUser, category: string, body: object, scope?: ViewScope) =>
    call(t, user, "PUT", BUDGET_PATHS.budget(category, scope), body);

  async function budgetList(user: TestUser, month = MONTH, scope?: ViewScope) {
    const res = expectStatus(
      await call(t, user, "GET", BUDGET_PATHS.budgets({ month, scope })),
      200,
    );
    return budgetListSchema.parse(res.json());
  }
  const budgets = async (user: TestUser, month = MONTH, scope?: ViewScope): Promise<Budget[]> =>
    (await budgetList(user, month, scope)).budgets;

  // Matches the exact spelling, and on failure names the categories that were there.
  const row = (list: Budget[], category: string) => {
    const found = list.find((b) => b.category === category);
    assert.ok(found, `a budget of ${category} in ${list.map((b) => b.category).join(", ")}`);
    return found;
  };

  it("answers each budget's spent and left for the month as the cash flow sums it, Total first, then by share spent", async () => {
    const { user, accountId } = await userWithAccount();
    // Only the third id is needed: the 12.30 that came back from a restaurant.
    const [, , refund] = await spend(user, accountId, [
      ["2026-01-02", "Restaurants", "-250.50"],
      ["2026-01-03", "Restaurants", "-38.20"],
      ["2026-01-04", "Restaurants", "12.30"],
      ["2026-01-03", "Groceries", "-100.00"],
      ["2026-01-04", "Income", "2000.00"],
      ["2025-12-20", "Groceries", "-999.00"], // another month
    ]);
    // Money back on an expense lowers the spending.
    expectStatus(
      await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(refund ?? ""), {
        type: "Expense",
      }),
      200,
    );
    // Sent in lower case on purpose; the list below must show the category as Restaurants.
    expectStatus(await put(user, "restaurants", { amount: "350" }), 200);
    expectStatus(await put(user, "Groceries", { amount: "80.00" }), 200);
    expectStatus(await put(user, "Health", { amount: "50" }), 200);
    expectStatus(await put(user, "Total", { amount: "1000" }), 200);

    const answer = await budgetList(user);
    // Spent is 250.50 + 38.20 - 12.30 = 276.40 for restaurants plus 100.00 for groceries, so
    // 376.40; the income and the December entry do not count. Budgeted is the Total budget of
    // 1000, not the 480 that the three categories add up to.
    assert.deepEqual([answer.spent, answer.budgeted], ["376.40", "1000.00"]);
    const list = answer.budgets;
    // Total leads although only about 38% of it is spent. The rest go by share spent, highest
    // first: groceries 100 of 80 is 125%, restaurants 276.40 of 350 about 79%, health 0%. Left
    // goes below zero when a budget is overspent.
    assert.deepEqual(
      list.map((b) => [b.category, b.amount, b.spent, b.left, b.carried]),
      [
        ["Total", "1000.00", "376.40", "623.60", "0.00"],
        ["Groceries", "80.00", "100.00", "-20.00", "0.00"],
        ["Restaurants", "350.00", "276.40", "73.60", "0.00"],
        ["Health", "50.00", "0.00", "50.00", "0.00"],
      ],
    );
    // The same sums as the Cash Flow tab's categories for the month.
    const groups = categorySpendingListSchema.parse(
      expectStatus(
        await call(
          t,
          user,
          "GET",
          CASH_FLOW_PATHS.categories({ startDate: "2026-01-01", endDate: "2026-01-31" }),
        ),
        200,
      ).json(),
    );
    // Falls back to an empty list, so a missing Expense group shows up as a failed comparison and
    // not as a crash.
    const expenses = groups.find((g) => g.type === "Expense")?.categories ?? [];
    assert.equal(
      String(expenses.find((c) => c.name === "Restaurants")?.amount),
      row(list, "Restaurants").spent,
    );
  });

  it("carries last month's remainder with roll over, and takes an overspend off", async () => {
    const { user, accountId } = await userWithAccount();
    await spend(user, accountId, [
      ["2025-12-10", "Restaurants", "-300.00"],
      ["2025-12-11", "Groceries", "-250.00"],
      ["2026-01-02", "Restaurants", "-20.00"],
    ]);
    // The budgets are saved in January, yet the carry is worked out from December's spending
    // against the same amounts. A budget need not have existed last month to carry something over.
    expectStatus(await put(user, "Restaurants", { amount: "350", rollOver: true }), 200);
    expectStatus(await put(user, "Groceries", { amount: "200", rollOver: true }), 200);
    expectStatus(await put(user, "Fees", { amount: "10" }), 200);
    const answer = await budgetList(user);
    // Without a Total budget, the month's figures are the categories' summed.
    assert.deepEqual([answer.spent, answer.budgeted], ["20.00", "560.00"]);
    const list = answer.budgets;
    // Restaurants had 350 - 300 = 50 left in December, so January leaves 350 + 50 - 20 = 380.
    // Groceries went 50 over, so 200 - 50 = 150 is left. Fees does not roll over and keeps its
    // plain 10.
    assert.deepEqual(
      [row(list, "Restaurants"), row(list, "Groceries"), row(list, "Fees")].map((b) => [
        b.rollOver,
        b.carried,
        b.left,
      ]),
      [
        [true, "50.00", "380.00"],
        [true, "-50.00", "150.00"],
        [false, "0.00", "10.00"],
      ],
    );
    // Turning it off again drops the carry.
    const off = budgetSchema.parse(
      expectStatus(await put(user, "Restaurants", { amount: "350", rollOver: false }), 200).json(),
    );
    assert.equal(off.rollOver, false);
    // Read again through the list, to show that the carry is gone there too and not just in the
    // answer to the write.
    assert.equal(row(await budgets(user), "Restaurants").carried, "0.00");
  });

  it("suggests the monthly average of the three whole months before, rounded up, for categories without a budget", async () => {
    const { user, accountId } = await userWithAccount();
    // October to December count for January. Restaurants sum to 300.01, a third of which is just
    // over 100 and is rounded up to 101.00. Groceries were bought in December only, but the 600 is
    // still divided by three, giving 200.00. Rent is left out because it gets a budget below,
    // Income because it is not spending, and Travel and Shopping because they lie one day before
    // and shortly after the three months.
    await spend(user, accountId, [
      ["2025-10-05", "Restaurants", "-100.00"],
      ["2025-11-05", "Restaurants", "-100.00"],
      ["2025-12-05", "Restaurants", "-100.01"],
      ["2025-12-06", "Groceries", "-600.00"],
      ["2025-12-07", "Rent", "-1200.00"],
      ["2025-09-30", "Travel", "-900.00"], // before the three months
      ["2026-01-02", "Shopping", "-50.00"], // the current month
      ["2025-12-08", "Income", "3000.00"],
    ]);
    expectStatus(await put(user, "Rent", { amount: "1200" }), 200);
    const res = expectStatus(
      await call(t, user, "GET", BUDGET_PATHS.suggestions({ month: MONTH })),
      200,
    );
    assert.deepEqual(budgetSuggestionListSchema.parse(res.json()), {
      currency: "USD",
      suggestions: [
        { category: "Groceries", amount: "200.00" },
        { category: "Restaurants", amount: "101.00" },
      ],
    });
    // Nothing is saved by asking.
    assert.deepEqual(
      (await budgets(user)).map((b) => b.category),
      ["Rent"],
    );
  });

  it("refuses bad categories, amounts and months with a message, and saves nothing", async () => {
    const { user } = await userWithAccount();
    // Each case is a label, the category in the path, the body and the message expected. Most
    // patterns start with the field's name, as the message has to tell the caller which field was
    // refused.
    const cases: [string, string, object, RegExp][] = [
      ["an unknown category", "Yachts", { amount: "10" }, /^category: "Yachts" is not one of/],
      ["an income category", "Paycheck", { amount: "10" }, /not an expense category/],
      ["a transfer", "transfer", { amount: "10" }, /not an expense category/],
      ["a zero amount", "Fees", { amount: "0.00" }, /^amount: /],
      ["a negative amount", "Fees", { amount: "-5" }, /^amount: /],
      ["a malformed amount", "Fees", { amount: "12,50" }, /^amount: /],
      [
        "more fraction digits than the currency has",
        "Fees",
        { amount: "1.234" },
        /^amount: .*2 decimals/,
      ],
      ["an amount past the limit", "Fees", { amount: "99999999999999999" }, /^amount: /],
      ["no amount", "Fees", {}, /^amount/],
      ["an unknown field", "Fees", { amount: "1", colour: "red" }, /./],
      ["roll over not a flag", "Fees", { amount: "1", rollOver: "yes" }, /^rollOver/],
    ];
    for (const [label, category, body, message] of cases) {
      const res = await put(user, category, body);
      assert.equal(res.statusCode, 400, label);
      assert.match(apiErrorBodySchema.parse(res.json()).message, message, label);
    }
    // The first two are not written as a month, one for its number and one for its missing zero.
    // The last two are well formed but lie one month outside the allowed range on either side.
    const months: [string, RegExp][] = [
      ["2026-13", /month: must be a month written YYYY-MM/],
      ["2026-1", /month: must be a month written YYYY-MM/],
      ["1899-12", /month: must be a month from 1900-01 to 2200-12/],
      ["2201-01", /month: must be a month from 1900-01 to 2200-12/],
    ];
    for (const [month, message] of months) {
      // Both reads take a month, and both have to refuse it with the same message.
      for (const path of [BUDGET_PATHS.budgets({ month }), BUDGET_PATHS.suggestions({ month })]) {
        const res = await call(t, user, "GET", path);
        assert.equal(res.statusCode, 400, path);
        assert.match(apiErrorBodySchema.parse(res.json()).message, message, path);
      }
    }
    // None of the refused writes above may have left a budget behind, not even those with a valid
    // category.
    assert.deepEqual(await budgets(user), []);
  });

  it("keeps a user's budgets their own: another user's are out of reach", async () => {
    const { user: one } = await userWithAccount();
    const { user: other } = await userWithAccount();
    expectStatus(await put(one, "Travel", { amount: "500" }), 200);
    assert.deepEqual(await budgets(other), []);
    // The other user gets the same 404 as for a budget that does not exist, so the answer does not
    // reveal that someone else has one.
    const res = await call(t, other, "DELETE", BUDGET_PATHS.budget("Travel"));
    assert.equal(res.statusCode, 404);
    assert.equal(apiErrorBodySchema.parse(res.json()).message, "Budget not found.");
    assert.equal((await budgets(one)).length, 1);
    // Deleting ignores upper and lower case, as saving does. A second delete answers 404, not
    // another 204.
    expectStatus(await call(t, one, "DELETE", BUDGET_PATHS.budget("travel")), 204);
    assert.deepEqual(await budgets(one), []);
    assert.equal((await call(t, one, "DELETE", BUDGET_PATHS.budget("Travel"))).statusCode, 404);
  });

  it("allows a budget of the user's own category, kept as their list spells it", async () => {
    const { user } = await userWithAccount();
    expectStatus(await call(t, user, "POST", "/categories", { name: "Pet Care" }), 201);
    // The category is looked up in the user's own list without regard to case, and the list's
    // spelling is what gets stored.
    const saved = budgetSchema.parse(
      expectStatus(await put(user, "pet care", { amount: "40" }), 200).json(),
    );
    assert.equal(saved.category, "Pet Care");
  });

  it("refuses the demo account's writes with 403 and keeps its budgets", async () => {
    const demo = await demoUser(t.app, t.settings);
    // Taken before the writes, so the comparison at the end does not depend on which budgets the
    // demo account starts with.
    const before = await budgets(demo);
    // Both requests are sent and answered before the loop checks the first, so a failed check on
    // one cannot keep the other from being sent.
    for (const res of [
      await put(demo, "Shopping", { amount: "10" }),
      await call(t, demo, "DELETE", BUDGET_PATHS.budget("Groceries")),
    ]) {
      assert.equal(res.statusCode, 403);
      assert.match(apiErrorBodySchema.parse(res.json()).message, /demo account/);
    }
    assert.deepEqual(await budgets(demo), before);
  });

  it("converts the user's budgets once when the display currency changes", async () => {
    const { user } = await userWithAccount();
    expectStatus(await put(user, "Groceries", { amount: "100" }), 200);
    // Started after the budget is saved, so the recorder hears only what the currency change
    // announces.
    const events = recordEvents(t, user.userId);
    try {
      expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
      assert.ok(events.types.includes(EVENT_TYPES.budgetsConverted), events.types.join(", "));
    } finally {
      events.stop();
    }
    const list = budgetListSchema.parse(
      expectStatus(await call(t, user, "GET", BUDGET_PATHS.budgets({ month: MONTH })), 200).json(),
    );
    assert.equal(list.currency, "EUR");
    const table = t.app.accountServices.rates.tableFor("2026-01-05");
    // The expected value comes from the app's own rates for the test's day, so no rate is written
    // into the test. Amounts are in minor units: 100_00 is 100.00 dollars, and the result is
    // divided by 100 to compare it with the answer's text.
    const expected = t.app.accountServices.rates.convert(100_00, "USD", "EUR", table);
    assert.equal(row(list.budgets, "Groceries").amount, (Number(expected) / 100).toFixed(2));
    // Kept in euros from now on: switching back converts what is stored, once.
    const stored = await t.store.budgets.list({ userId: user.userId });
    assert.deepEqual(
      stored.map((b) => [b.currency, b.amountMinor]),
      [["EUR", Number(expected)]],
    );
  });

  it("announces no conversion when the user has no budgets to convert", async () => {
    const { user } = await userWithAccount();
    const events = recordEvents(t, user.userId);
    try {
      expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
      // Checked first: it proves that the change was announced and the recorder was listening,
      // which gives the missing conversion event below its meaning.
      assert.ok(events.types.includes(EVENT_TYPES.accountsUpdated), events.types.join(", "));
      assert.ok(!events.types.includes(EVENT_TYPES.budgetsConverted), events.types.join(", "));
    } finally {
      events.stop();
    }
  });

  describe("in a household", () => {
    // Gives each of the two people an account and January spending on groceries, 60.00 for the
    // owner and 40.50 for the member, so personal and shared sums can be told apart.
    async function household() {
      const { owner, member } = await twoPersonHousehold(t);
      const ownerAccount = await createManualAccount(t, owner, {
        name: "Owner cash",
        balance: "1000",
        type: "depository",
      });
      const memberAccount = await createManualAccount(t, member, {
        name: "Member cash",
        balance: "1000",
        type: "depository",
      });
      await spend(owner, ownerAccount.id, [["2026-01-02", "Groceries", "-60.00"]]);
      await spend(member, memberAccount.id, [["2026-01-03", "Groceries", "-40.50"]]);
      return { owner, member };
    }

    it("shares one plan that every member sees and changes, spending summed over every member", async () => {
      const { owner, member } = await household();
      expectStatus(await put(owner, "Groceries", { amount: "300" }, "household"), 200);
      // Both viewers must see the same row, with 60.00 + 40.50 = 100.50 spent against the shared
      // 300.
      for (const viewer of [owner, member])
        assert.deepEqual(
          (await budgets(viewer, MONTH, "household")).map((b) => [b.category, b.amount, b.spent]),
          [["Groceries", "300.00", "100.50"]],
        );
      // The member changes it; the owner sees the change.
      expectStatus(
        await put(member, "groceries", { amount: "250", rollOver: true }, "household"),
        200,
      );
      // Though the member wrote groceries in lower case, the change lands on the owner's existing
      // row and does not create a second one.
      assert.equal(row(await budgets(owner, MONTH, "household"), "Groceries").amount, "250.00");
      // The personal views keep each user's own.
      assert.deepEqual(await budgets(owner), []);
      // A personal budget may exist beside the household's for the same category. Its spending is
      // the owner's 60.00 alone, without the member's 40.50.
      expectStatus(await put(owner, "Groceries", { amount: "90" }), 200);
      assert.deepEqual(
        (await budgets(owner)).map((b) => [b.amount, b.spent]),
        [["90.00", "60.00"]],
      );
      assert.deepEqual(await budgets(member), []);
      // Any member may delete the shared budget, including one first set by somebody else. The
      // owner's personal budget of the same category has to survive it, as the last check shows.
      expectStatus(
        await call(t, member, "DELETE", BUDGET_PATHS.budget("Groceries", "household")),
        204,
      );
      assert.deepEqual(await budgets(owner, MONTH, "household"), []);
      assert.equal((await budgets(owner)).length, 1);
    });

    it("tells every member when a member changes the household's budgets, and no one else of a personal one", async () => {
      const { owner, member } = await household();
      const outsider = await householdUser(t);
      // Recorders start before the write, one for each user, and the order owner, member, outsider
      // is the order of the flags compared below.
      const heard = [owner, member, outsider].map((user) => recordEvents(t, user.userId));
      try {
        expectStatus(await put(member, "Travel", { amount: "80" }, "household"), 200);
        // The other members are told once the household is read.
        await waitFor(
          () => heard[0]?.types.includes(EVENT_TYPES.householdBudgetsUpdated) ?? false,
          "the owner's event",
        );
        // The member who made the change is told as well, and the outsider is not.
        assert.deepEqual(
          heard.map((h) => h.types.includes(EVENT_TYPES.householdBudgetsUpdated)),
          [true, true, false],
        );
        // The same category and amount, now without the household scope: only the writer hears of
        // it, under a different event type than the shared plan uses.
        expectStatus(await put(member, "Travel", { amount: "80" }), 200);
        assert.deepEqual(
          heard.map((h) => h.types.includes(EVENT_TYPES.budgetsUpdated)),
          [false, true, false],
        );
      } finally {
        // Stops every recorder even when a check fails, so that none keeps listening during later
        // tests.
        for (const h of heard) h.stop();
      }
      // Another household's budget is out of an outsider's reach.
      assert.equal(
        (await call(t, outsider, "DELETE", BUDGET_PATHS.budget("Travel", "household"))).statusCode,
        404,
      );
      // The outsider's refused delete must have left the household's budget in place.
      assert.equal((await budgets(owner, MONTH, "household")).length, 1);
    });
  });
});
