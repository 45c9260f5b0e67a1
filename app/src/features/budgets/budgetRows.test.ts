/*
 * Checks the pure functions behind the budget rows: the texts and tone of a row, the bar's width,
 * month names and steps, the card's two picks and the categories newly over. Each case builds its
 * budgets with one helper and compares plain values, so nothing is rendered or fetched.
 */
import type { Budget } from "@talvoro/contract";
import {
  budgetRow,
  closestBudgets,
  currentMonth,
  monthTitle,
  newlyOver,
  stepMonth,
} from "./budgetRows";

/**
 * The figures are not worked out from each other: a case that changes spent must also give the
 * matching left, because budgetRow takes over from left and the share from spent.
 */
const budget = (category: string, figures: Partial<Budget>): Budget => ({
  category,
  amount: "350.00",
  rollOver: false,
  carried: "0.00",
  spent: "0.00",
  left: "350.00",
  ...figures,
});

describe("budget rows", () => {
  // The tone turns at two edges. 90.00 of 100.00 is a share of exactly 0.9 and already near;
  // 350.00 of 350.00 leaves 0.00, which is not below zero, so it is still near.
  it.each([
    [
      "on track",
      budget("Restaurants", { spent: "212.40", left: "137.60" }),
      "$212.40 of $350.00",
      "$137.60 left",
      "normal",
      false,
    ],
    [
      "at 90 % turns amber",
      budget("Groceries", { amount: "100.00", spent: "90.00", left: "10.00" }),
      "$90.00 of $100.00",
      "$10.00 left",
      "near",
      false,
    ],
    [
      "over reads in red",
      budget("Fees", { spent: "392.10", left: "-42.10" }),
      "$392.10 of $350.00",
      "$42.10 over",
      "over",
      true,
    ],
    [
      "exactly spent is near, not over",
      budget("Rent", { spent: "350.00", left: "0.00" }),
      "$350.00 of $350.00",
      "$0.00 left",
      "near",
      false,
    ],
  ])("%s", (_label, given, spentLine, leftLine, tone, over) => {
    const row = budgetRow(given, "USD");
    expect([row.spentLine, row.leftLine, row.tone, row.over]).toEqual([
      spentLine,
      leftLine,
      tone,
      over,
    ]);
  });

  it("fills the bar by the share of what the month allows, carried amounts included, up to full", () => {
    // For B the month allows 100 + 100 carried = 200, so 100 spent fills 50 percent. For C 250 of
    // 100 would be 250 percent and is capped at 100.
    const cases: [Budget, number][] = [
      [budget("A", { amount: "200.00", spent: "50.00", left: "150.00" }), 25],
      [
        budget("B", {
          amount: "100.00",
          rollOver: true,
          carried: "100.00",
          spent: "100.00",
          left: "100.00",
        }),
        50,
      ],
      [budget("C", { amount: "100.00", spent: "250.00", left: "-150.00" }), 100],
    ];
    for (const [given, percent] of cases) expect(budgetRow(given, "USD").barPercent).toBe(percent);
  });

  it("shows the carried amount on its own line only with roll over", () => {
    expect(budgetRow(budget("A", { rollOver: true, carried: "-12.50" }), "USD").carriedLine).toBe(
      "Carried from last month: -$12.50",
    );
    expect(budgetRow(budget("A", {}), "USD").carriedLine).toBeNull();
  });

  it("names months and steps between them, never past the latest", () => {
    expect(monthTitle("2027-01")).toBe("January 2027");
    expect(monthTitle("2026-12")).toBe("December 2026");
    // The step back crosses the year. Two lines down, a step on from the latest month would give
    // 2027-02, so the month given comes back unchanged.
    expect(stepMonth("2027-01", -1, "2027-01")).toBe("2026-12");
    expect(stepMonth("2026-12", 1, "2027-01")).toBe("2027-01");
    expect(stepMonth("2027-01", 1, "2027-01")).toBe("2027-01");
    // Half an hour before midnight on the device's clock: the month must come from local time,
    // since in zones west of UTC it is already February in UTC.
    expect(currentMonth(new Date(2027, 0, 31, 23, 30))).toBe("2027-01");
  });

  it("picks the card's two categories in the server's order, Total aside", () => {
    const list = [
      budget("Total", {}),
      budget("Fees", {}),
      budget("Rent", {}),
      budget("Travel", {}),
    ];
    expect(closestBudgets(list).map((b) => b.category)).toEqual(["Fees", "Rent"]);
  });

  it("finds the categories newly over, once per month", () => {
    const list = [
      budget("Fees", { left: "-1.00" }),
      budget("Rent", { left: "5.00" }),
      budget("Travel", { left: "-0.01" }),
    ];
    // Fees is over but already told, and Rent has money left. Travel is over by a single cent,
    // which is enough.
    expect(newlyOver("2027-01", list, new Set(["2027-01|Fees"]))).toEqual(["Travel"]);
    // The keys carry the month, so January's note does not silence Fees in February.
    expect(newlyOver("2027-02", list, new Set(["2027-01|Fees"]))).toEqual(["Fees", "Travel"]);
  });
});
