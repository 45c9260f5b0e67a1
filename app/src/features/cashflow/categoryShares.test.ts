/*
 * Checks how the first expense group's amounts become rows with a percentage share, and how that
 * share is printed. The cases pass plain groups straight to the function, so no screen or backend
 * takes part.
 */
import type { CategorySpendingGroup } from "@talvoro/contract";
import { expenseCategoryShares, shareText } from "./categoryShares";

const expense = (categories: CategorySpendingGroup["categories"]): CategorySpendingGroup => ({
  type: "Expense",
  categories,
});

describe("expense category shares", () => {
  it("splits 50, 30 and 20 into 50.0%, 30.0% and 20.0% in the order received", () => {
    // The text "30.00" must become a number before the sum: added as it stands, 50 + "30.00" would
    // join into "5030.00".
    const rows = expenseCategoryShares([
      expense([
        { name: "Rent", amount: 50 },
        { name: "Food & Drink", amount: "30.00" },
        { name: "Travel", amount: 20 },
      ]),
    ]);
    expect(rows.map((r) => [r.name, r.amount, shareText(r.share)])).toEqual([
      ["Rent", 50, "50.0%"],
      ["Food & Drink", 30, "30.0%"],
      ["Travel", 20, "20.0%"],
    ]);
  });

  // The total is 30 + 0 + 0 = 30, so A holds 30 / 30 = 100 percent, while B and C keep their rows
  // with 0.
  it("counts absent and null amounts as 0 in the total and the share", () => {
    const rows = expenseCategoryShares([
      expense([{ name: "A", amount: 30 }, { name: "B", amount: null }, { name: "C" }]),
    ]);
    expect(rows.map((r) => [r.amount, r.share])).toEqual([
      [30, 100],
      [0, 0],
      [0, 0],
    ]);
  });

  it("uses only the first Expense group and skips the others", () => {
    const rows = expenseCategoryShares([
      { type: "Income", categories: [{ name: "Salary", amount: 5000 }] },
      expense([{ name: "Rent", amount: 10 }]),
      expense([{ name: "Later", amount: 10 }]),
    ]);
    expect(rows.map((r) => r.name)).toEqual(["Rent"]);
  });

  it.each([
    ["no groups", []],
    [
      "no Expense group",
      [{ type: "Income" as const, categories: [{ name: "Salary", amount: 1 }] }],
    ],
    ["no answer yet", undefined],
  ])("%s gives no rows", (_name, groups) => {
    expect(expenseCategoryShares(groups)).toEqual([]);
  });

  // A plain division would give 0 / 0 = NaN here, which toEqual tells apart from 0.
  it("gives every share 0 when the total is not above 0", () => {
    const rows = expenseCategoryShares([
      expense([
        { name: "A", amount: 0 },
        { name: "B", amount: 0 },
      ]),
    ]);
    expect(rows.map((r) => r.share)).toEqual([0, 0]);
  });
});
