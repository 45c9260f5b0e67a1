import type { CategorySpendingGroup } from "@talvoro/contract";
import { amountValue, shareOf } from "@/components/cashFlowShares";
import { formatPercent } from "@/services/format";

export type CategoryShare = { name: string; amount: number; share: number };

/**
 * The rows of the category panel: the first "Expense" group's categories in the order
 * received, each with its share of their total; no such group gives no rows.
 */
export function expenseCategoryShares(
  groups: readonly CategorySpendingGroup[] | undefined,
): CategoryShare[] {
  const expense = groups?.find((group) => group.type === "Expense");
  if (!expense) return [];
  const amounts = expense.categories.map((c) => amountValue(c.amount));
  const total = amounts.reduce((sum, a) => sum + a, 0);
  return expense.categories.map((c, i) => ({
    name: c.name,
    amount: amounts[i] ?? 0,
    share: shareOf(amounts[i] ?? 0, total),
  }));
}

/** "30.0%". */
export function shareText(share: number): string {
  return formatPercent(share, 1);
}
