import { TOTAL_BUDGET, UNBUDGETED_CATEGORIES } from "@talvoro/contract";
import { categoryKey } from "../../store/categoryRepository.js";

/** A period total in the display currency, as the cash-flow read model gives it. */
export interface SpendingTotal {
  type: string;
  category: string | null;
  minor: bigint;
}

const TOTAL_KEY = categoryKey(TOTAL_BUDGET);
const UNBUDGETED_KEYS: ReadonlySet<string> = new Set(UNBUDGETED_CATEGORIES.map(categoryKey));

/** Whether a category can carry a budget: money in and transfers never count as spending. */
export function isBudgetable(category: string): boolean {
  return !UNBUDGETED_KEYS.has(categoryKey(category));
}

export function isTotalBudget(category: string): boolean {
  return categoryKey(category) === TOTAL_KEY;
}

/**
 * What went out per category key, refunds taken off, and under the "Total"
 * key every expense together (uncategorised ones too): the Expense rows
 * only, so "Other" and transfers never count.
 */
export function spentByCategory(totals: readonly SpendingTotal[]): Map<string, bigint> {
  const spent = new Map<string, bigint>([[TOTAL_KEY, 0n]]);
  for (const { type, category, minor } of totals) {
    if (type !== "Expense") continue;
    spent.set(TOTAL_KEY, (spent.get(TOTAL_KEY) ?? 0n) - minor);
    if (category === null) continue;
    const key = categoryKey(category);
    spent.set(key, (spent.get(key) ?? 0n) - minor);
  }
  return spent;
}

export interface BudgetFigures {
  carried: bigint;
  spent: bigint;
  left: bigint;
}

/**
 * A month of one budget: with roll over, last month's remainder (its amount
 * less its spending; an overspend is negative) is added to the amount.
 */
export function budgetFigures(
  amount: bigint,
  rollOver: boolean,
  spent: bigint,
  spentLastMonth: bigint,
): BudgetFigures {
  const carried = rollOver ? amount - spentLastMonth : 0n;
  return { carried, spent, left: amount + carried - spent };
}

/** Spent as a share of what the month allows; past 1 when over, infinite with nothing allowed. */
export function shareSpent(figures: BudgetFigures, amount: bigint): number {
  const allowed = amount + figures.carried;
  if (allowed <= 0n) return figures.spent > 0n ? Number.POSITIVE_INFINITY : 0;
  return Number((figures.spent * 1_000_000n) / allowed) / 1_000_000;
}

/**
 * Each budgetable category with spending over `months` months, its monthly
 * average rounded up to a whole currency unit, largest first (then by
 * name); those in `skip` (category keys) are left out.
 */
export function suggestedAmounts(
  spent: ReadonlyMap<string, bigint>,
  names: ReadonlyMap<string, string>,
  months: number,
  decimals: number,
  skip: ReadonlySet<string>,
): { category: string; minor: bigint }[] {
  const unit = 10n ** BigInt(decimals);
  const per = BigInt(months) * unit;
  const out: { category: string; minor: bigint }[] = [];
  for (const [key, total] of spent) {
    const name = names.get(key);
    if (key === TOTAL_KEY || name === undefined || total <= 0n || skip.has(key)) continue;
    if (!isBudgetable(name)) continue;
    out.push({ category: name, minor: ((total + per - 1n) / per) * unit });
  }
  return out.sort((a, b) =>
    a.minor === b.minor ? a.category.localeCompare(b.category) : a.minor > b.minor ? -1 : 1,
  );
}
