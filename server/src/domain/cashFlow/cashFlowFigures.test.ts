/*
 * Pins down the cash-flow arithmetic and the choice of period with literal inputs, so no store is
 * needed. Signed bigint totals in minor units go into the summary and the category grouping, and
 * decimal strings come out. Conversion is checked against the rate book itself, and the period
 * cases use a fixed today. The cases share no changing state, so they can run in any order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { loadRateBook } from "../../fx/rateBook.js";
import { cashFlowPeriod } from "./cashFlow.js";
import {
  cashFlowSummary,
  categorySpending,
  convertPeriodTotals,
  type ConvertedTotal,
} from "./cashFlowFigures.js";
import { MAX_MINOR } from "../money.js";

/**
 * Expenses are passed negative, as the figures expect; leaving out the category gives null, which
 * the grouping shows as "Uncategorized".
 */
const total = (type: ConvertedTotal["type"], minor: bigint, category: string | null = null) => ({
  type,
  category,
  minor,
});

describe("cash-flow summary", () => {
  // Expected values are income, expenses, cash flow and savings rate, in that order. In the refund
  // case -100 + 40 = -60 shows as expenses of 0.60, and the rate is 0 because there is no income.
  // In the last case 79,999 / 80,000 is 99.99875 %, which becomes 100 at two decimals although a
  // cent was spent.
  const cases: [string, ConvertedTotal[], [string, string, string, number]][] = [
    ["nothing", [], ["0.00", "0.00", "0.00", 0]],
    [
      "income and expenses; other in neither",
      [total("Income", 300_000n), total("Expense", -100_000n), total("Other", -50_000n)],
      ["3000.00", "1000.00", "2000.00", 66.67],
    ],
    [
      "a refund lowers expenses",
      [total("Expense", -100n), total("Expense", 40n)],
      ["0.00", "0.60", "-0.60", 0],
    ],
    [
      "spending more than earned: negative rate",
      [total("Income", 300n), total("Expense", -400n)],
      ["3.00", "4.00", "-1.00", -33.33],
    ],
    [
      "rate rounded half to even on the hundredth",
      [total("Income", 80_000n), total("Expense", -1n)],
      ["800.00", "0.01", "799.99", 100],
    ],
  ];
  for (const [name, totals, expected] of cases) {
    it(name, () => {
      const s = cashFlowSummary(totals, 2);
      assert.deepEqual([s.income, s.expenses, s.cashFlow, s.savingsRate], expected);
    });
  }

  // Twenty totals of 10^15 make 2 × 10^16 minor units, above 2^53 (about 9 × 10^15), so the sum
  // must stay a bigint up to the formatting.
  it("sums past 2^53 exactly", () => {
    const s = cashFlowSummary(Array(20).fill(total("Income", MAX_MINOR)) as ConvertedTotal[], 2);
    assert.equal(s.income, "200000000000000.00");
  });
});

describe("spending by category", () => {
  it("groups per type in the types' order, largest first, names tied by name", () => {
    // "Other" comes first here to show that input order doesn't decide group order. Rent nets to
    // -100 + 50 = -50, tying with Fees at 0.50, so the name puts Fees first.
    const groups = categorySpending(
      [
        total("Other", 5n, "Transfer"),
        total("Expense", -100n, "Rent"),
        total("Expense", -300n, null),
        total("Expense", 50n, "Rent"),
        total("Expense", -50n, "Fees"),
        total("Income", 1000n, "Paycheck"),
      ],
      2,
    );
    assert.deepEqual(groups, [
      { type: "Income", categories: [{ name: "Paycheck", amount: "10.00" }] },
      {
        type: "Expense",
        categories: [
          { name: "Uncategorized", amount: "3.00" },
          { name: "Fees", amount: "0.50" },
          { name: "Rent", amount: "0.50" },
        ],
      },
      { type: "Other", categories: [{ name: "Transfer", amount: "0.05" }] },
    ]);
  });
});

describe("conversion of period totals", () => {
  const rates = loadRateBook(undefined);
  it("converts each day's total once with that day's table; the display currency as it is", () => {
    const rows = [
      {
        date: "2025-03-01",
        currency: "EUR",
        type: "Expense" as const,
        category: null,
        minor: -10_000n,
      },
      {
        date: "2025-03-01",
        currency: "USD",
        type: "Expense" as const,
        category: null,
        minor: -123n,
      },
    ];
    const converted = convertPeriodTotals(rows, "USD", rates);
    const table = rates.tableFor("2025-03-01");
    // The expected amount comes from the rate book, so a change of rates doesn't break the test;
    // what is fixed is the use of that date's table.
    assert.deepEqual(
      converted.map((c) => c.minor),
      [rates.convert(-10_000n, "EUR", "USD", table), -123n],
    );
    // Without this, a conversion that returned its input would pass the comparison above.
    assert.notEqual(converted[0]?.minor, -10_000n);
  });
});

describe("cash-flow period", () => {
  // An expected string is the error message; a pair is the first and last day.
  const cases: [string, { startDate?: string; endDate?: string }, string | [string, string]][] = [
    ["no dates: this calendar month", {}, ["2024-02-01", "2024-02-29"]],
    [
      "both given, one day",
      { startDate: "2025-03-04", endDate: "2025-03-04" },
      ["2025-03-04", "2025-03-04"],
    ],
    [
      "start only: through its month's end",
      { startDate: "2025-04-10" },
      ["2025-04-10", "2025-04-30"],
    ],
    ["end only: from its month's start", { endDate: "2025-12-31" }, ["2025-12-01", "2025-12-31"]],
    [
      "start after end",
      { startDate: "2025-03-02", endDate: "2025-03-01" },
      "startDate: must not be after endDate",
    ],
  ];
  for (const [name, query, expected] of cases) {
    it(name, () => {
      // Only the case without dates depends on this day: a leap year's February, so the month must
      // end on the 29th.
      const period = cashFlowPeriod(query, "2024-02-15");
      assert.deepEqual(
        typeof period === "string" ? period : [period.startDate, period.endDate],
        expected,
      );
    });
  }
});
