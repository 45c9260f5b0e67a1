import type { Amount, CashFlowSummary } from "@talvoro/contract";
import { formatPercent, parseAmount } from "@/services/format";

/** An amount as a number; absent, null and unreadable amounts count as 0. */
export function amountValue(amount: Amount | null | undefined): number {
  if (amount === null || amount === undefined) return 0;
  const n = parseAmount(amount);
  return Number.isFinite(n) ? n : 0;
}

/** A part in percent of a total; 0 when the total is not above 0. */
export function shareOf(part: number, total: number): number {
  return total > 0 ? (part / total) * 100 : 0;
}

/** A summary whose income and expenses are both 0 stands for a period without data. */
export function hasCashFlowData(summary: CashFlowSummary): boolean {
  return amountValue(summary.income) !== 0 || amountValue(summary.expenses) !== 0;
}

/** Income and expenses each as a share of their sum: the widths of the card's two bars. */
export function incomeExpenseShares(summary: CashFlowSummary): {
  income: number;
  expenses: number;
} {
  const income = amountValue(summary.income);
  const expenses = amountValue(summary.expenses);
  const sum = income + expenses;
  return { income: shareOf(income, sum), expenses: shareOf(expenses, sum) };
}

/** "66.67%": two decimals whatever the rate, bounded like every percentage. */
export function savingsRateText(rate: number): string {
  return formatPercent(rate, 2);
}
