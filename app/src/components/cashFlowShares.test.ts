/*
 * Exercises the arithmetic behind the cash flow card: amounts become numbers first, and the bar
 * shares and the has-data check build on those numbers. Amounts arrive as numbers or decimal
 * texts, so the cases use both.
 */
import type { CashFlowSummary } from "@talvoro/contract";
import {
  amountValue,
  hasCashFlowData,
  incomeExpenseShares,
  savingsRateText,
  shareOf,
} from "./cashFlowShares";

/**
 * `cashFlow` and `savingsRate` can stay 0 because the functions given a summary read only its
 * income and expenses.
 */
const summary = (income: number | string, expenses: number | string): CashFlowSummary => ({
  income,
  expenses,
  cashFlow: 0,
  savingsRate: 0,
});

describe("income and expense bars", () => {
  it.each([
    ["3000 and 1000 split 75 / 25", summary(3000, 1000), { income: 75, expenses: 25 }],
    [
      "decimal texts count like numbers",
      summary("3000.00", "1000.00"),
      { income: 75, expenses: 25 },
    ],
    ["only expenses fill their bar", summary(0, 250), { income: 0, expenses: 100 }],
    ["nothing at all gives empty bars", summary(0, 0), { income: 0, expenses: 0 }],
    ["an unreadable amount counts as 0", summary("n/a", 40), { income: 0, expenses: 100 }],
  ])("%s", (_name, value, expected) => {
    // "n/a" becomes 0, so the sum is 40 and expenses take 40 / 40, the whole bar.
    expect(incomeExpenseShares(value)).toEqual(expected);
  });
});

describe("shares and amounts", () => {
  it.each([
    [50, 100, 50],
    [1, 3, 100 / 3],
    [5, 0, 0],
    [5, -10, 0],
  ])("%p of %p is %p percent", (part, total, expected) => {
    // 5 of -10 gives 0, not -50: the total must be above 0 before anything is divided.
    expect(shareOf(part, total)).toBeCloseTo(expected, 10);
  });

  it.each([
    [null, 0],
    [undefined, 0],
    ["", 0],
    ["12.5", 12.5],
    [-3, -3],
  ])("amount %p counts as %p", (amount, expected) => {
    expect(amountValue(amount)).toBe(expected);
  });
});

describe("period without data", () => {
  it.each([
    [summary(0, 0), false],
    [summary("0.00", "0"), false],
    [summary(10, 0), true],
    [summary(0, "0.01"), true],
  ])("%p has data: %p", (value, expected) => {
    // "0.00" is a non-empty text yet counts as no data, since the parsed value is compared with 0.
    expect(hasCashFlowData(value)).toBe(expected);
  });
});

describe("savings rate text", () => {
  it.each([
    [66.666, "66.67%"],
    [-12.5, "-12.50%"],
    [0, "0.00%"],
    [-0, "0.00%"],
    [100, "100.00%"],
  ])("%p reads %p", (rate, expected) => {
    expect(savingsRateText(rate)).toBe(expected);
  });
});
