import { TOTAL_BUDGET, localDayOf, monthOfDay, monthsAfter } from "@talvoro/contract";
import type { Budget } from "@talvoro/contract";
import { formatMoney2, parseAmount } from "@/services/format";

const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The device's calendar month, "YYYY-MM". */
export function currentMonth(now: Date = new Date()): string {
  return monthOfDay(localDayOf(now));
}

/** "2027-01" as "January 2027". */
export function monthTitle(month: string): string {
  const [year = "", number = "1"] = month.split("-");
  return `${MONTH_NAMES[Number(number) - 1] ?? ""} ${year}`;
}

/** The month before or after, never past `latest`. */
export function stepMonth(month: string, step: -1 | 1, latest: string): string {
  const next = monthsAfter(month, step);
  return next > latest ? month : next;
}

/** How the bar reads: on track, nearly there (90 % or more), or over. */
export type BarTone = "normal" | "near" | "over";

export type BudgetRow = {
  category: string;
  /** "$212.40 of $350.00": the month's spending of its amount. */
  spentLine: string;
  /** "$137.60 left" or "$42.10 over" */
  leftLine: string;
  over: boolean;
  /** "Carried from last month: $50.00", or null without roll over. */
  carriedLine: string | null;
  /** Percent of what the month allows, 0 to 100 for the bar. */
  barPercent: number;
  tone: BarTone;
  isTotal: boolean;
};

/** A share of 0.9 or more turns the bar amber; past the amount it reads as over. */
export const NEAR_SHARE = 0.9;

/** What a budget's row shows; the amounts come in the answer's currency. */
export function budgetRow(budget: Budget, currency: string): BudgetRow {
  const amount = parseAmount(budget.amount);
  const carried = parseAmount(budget.carried);
  const spent = parseAmount(budget.spent);
  const left = parseAmount(budget.left);
  const allowed = amount + carried;
  const share = allowed > 0 ? spent / allowed : spent > 0 ? Number.POSITIVE_INFINITY : 0;
  const over = left < 0;
  return {
    category: budget.category,
    spentLine: `${formatMoney2(budget.spent, currency)} of ${formatMoney2(budget.amount, currency)}`,
    leftLine: over
      ? `${formatMoney2(budget.left.toString().replace(/^-/, ""), currency)} over`
      : `${formatMoney2(budget.left, currency)} left`,
    over,
    carriedLine: budget.rollOver
      ? `Carried from last month: ${formatMoney2(budget.carried, currency)}`
      : null,
    barPercent: Math.min(100, Math.max(0, share * 100)),
    tone: over ? "over" : share >= NEAR_SHARE ? "near" : "normal",
    isTotal: budget.category === TOTAL_BUDGET,
  };
}

/**
 * For the dashboard card: the two category budgets furthest over, or nearest
 * their amount, most spent share first (the server's order), "Total" aside.
 */
export function closestBudgets(budgets: readonly Budget[]): Budget[] {
  return budgets.filter((budget) => budget.category !== TOTAL_BUDGET).slice(0, 2);
}

/** Category budgets newly over their amount: not in `told` (keyed "month|category"). */
export function newlyOver(
  month: string,
  budgets: readonly Budget[],
  told: ReadonlySet<string>,
): string[] {
  return budgets
    .filter((budget) => parseAmount(budget.left) < 0)
    .map((budget) => budget.category)
    .filter((category) => !told.has(`${month}|${category}`));
}
