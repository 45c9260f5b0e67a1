/*
 * Checks the budget arithmetic on hand-made totals in bigint minor units, with no store or rates.
 * Totals are summed per category key first; sums of that shape then feed the month's figures, the
 * share spent and the suggestions. Cases kept in tables pass their label to the assertion, so a
 * failure names its case.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  budgetFigures,
  isBudgetable,
  shareSpent,
  spentByCategory,
  suggestedAmounts,
  type SpendingTotal,
} from "./budgetFigures.js";

/**
 * Money out is negative here, so a positive `minor` is a refund.
 */
const expense = (category: string | null, minor: bigint): SpendingTotal => ({
  type: "Expense",
  category,
  minor,
});

describe("budget figures", () => {
  it("sums what went out per category key, refunds taken off; Total takes every expense, other types none", () => {
    const spent = spentByCategory([
      expense("Restaurants", -2500n),
      expense("restaurants", -1000n),
      expense("Restaurants", 400n), // a refund
      expense("Groceries", -9000n),
      expense(null, -100n),
      { type: "Other", category: "Transfer", minor: -50_000n },
      { type: "Income", category: "Paycheck", minor: 300_000n },
    ]);
    // Both spellings share one key: 2500 + 1000 - 400 = 3100. The uncategorised 100 counts in the
    // total alone: 3100 + 9000 + 100 = 12200.
    assert.deepEqual(Object.fromEntries(spent), {
      total: 12_200n,
      restaurants: 3100n,
      groceries: 9000n,
    });
  });

  it("works out carried and left, with and without roll over", () => {
    // Columns: label, amount, roll over, spent, spent last month, expected. With roll over, 350.00
    // - 300.00 carries 50.00, and 350.00 + 50.00 - 212.40 leaves 187.60.
    const cases: [string, bigint, boolean, bigint, bigint, { carried: bigint; left: bigint }][] = [
      [
        "no roll over ignores last month",
        350_00n,
        false,
        212_40n,
        100_00n,
        { carried: 0n, left: 137_60n },
      ],
      ["over without roll over", 350_00n, false, 392_10n, 0n, { carried: 0n, left: -42_10n }],
      [
        "last month's remainder is added",
        350_00n,
        true,
        212_40n,
        300_00n,
        { carried: 50_00n, left: 187_60n },
      ],
      [
        "last month's overspend is taken off",
        350_00n,
        true,
        212_40n,
        400_00n,
        { carried: -50_00n, left: 87_60n },
      ],
      [
        "nothing spent last month carries the whole amount",
        100_00n,
        true,
        0n,
        0n,
        { carried: 100_00n, left: 200_00n },
      ],
    ];
    for (const [label, amount, rollOver, spent, lastMonth, expected] of cases) {
      const figures = budgetFigures(amount, rollOver, spent, lastMonth);
      assert.deepEqual(figures, { spent, ...expected }, label);
    }
  });

  it("gives the share spent of what the month allows, carried amounts included", () => {
    // Columns: label, amount, carried, spent, share. A carry of -100.00 cancels the amount, so
    // nothing is allowed and the result must come without dividing by zero.
    const cases: [string, bigint, bigint, bigint, number][] = [
      ["part spent", 200_00n, 0n, 50_00n, 0.25],
      ["over", 100_00n, 0n, 150_00n, 1.5],
      ["a carry widens the month", 100_00n, 100_00n, 100_00n, 0.5],
      ["nothing allowed, something spent", 100_00n, -100_00n, 1n, Number.POSITIVE_INFINITY],
      ["nothing allowed, nothing spent", 100_00n, -100_00n, 0n, 0],
    ];
    // `left` can be any value, as the share is worked out from the amount, `carried` and `spent`.
    for (const [label, amount, carried, spent, share] of cases)
      assert.equal(shareSpent({ carried, spent, left: 0n }, amount), share, label);
  });

  it("suggests monthly averages rounded up to a whole unit, largest first, leaving out what is taken or not spending", () => {
    // Sums over three months. Restaurants: (30001 + 299) / 300 gives 101 whole units, while the
    // added 299 leaves groceries at exactly 300. Income is positive too, but drops out as a
    // category that can't be budgeted.
    const spent = new Map<string, bigint>([
      ["total", 999_999n],
      ["restaurants", 300_01n], // 100.0033 a month -> 101
      ["groceries", 900_00n], // exactly 300
      ["health", -20_00n], // refunds only
      ["rent", 3_600_00n],
      ["income", 5_00n],
    ]);
    const names = new Map([
      ["restaurants", "Restaurants"],
      ["groceries", "Groceries"],
      ["health", "Health"],
      ["rent", "Rent"],
      ["income", "Income"],
    ]);
    assert.deepEqual(suggestedAmounts(spent, names, 3, 2, new Set(["rent"])), [
      { category: "Groceries", minor: 300_00n },
      { category: "Restaurants", minor: 101_00n },
    ]);
    // A currency without fraction digits rounds up to its own whole unit.
    assert.deepEqual(
      suggestedAmounts(new Map([["fees", 10n]]), new Map([["fees", "Fees"]]), 3, 0, new Set()),
      [{ category: "Fees", minor: 4n }],
    );
  });

  it("keeps income and transfer categories out of budgets, in any case", () => {
    // Odd casing must still match the excluded names; a name outside that list, such as a user's
    // own category, passes.
    const cases: [string, boolean][] = [
      ["Income", false],
      ["paycheck", false],
      ["TRANSFER", false],
      ["Restaurants", true],
      ["Side Projects", true],
    ];
    for (const [name, budgetable] of cases) assert.equal(isBudgetable(name), budgetable, name);
  });
});
