import {
  TRANSACTION_TYPES,
  UNCATEGORIZED,
  type CashFlowSummary,
  type CategorySpendingGroup,
  type TransactionType,
} from "@talvoro/contract";
import type { RateBook, RateTable } from "../../fx/rateBook.js";
import type { PeriodTotalRow } from "../../store/cashFlowRepository.js";
import { formatMinor, percentOf } from "../money.js";

/** A period total in the display currency. */
export interface ConvertedTotal {
  type: TransactionType;
  category: string | null;
  minor: bigint;
}

/**
 * Each day's total of one account currency converted once, with that day's
 * rates; a currency without rates counts in none.
 */
export function convertPeriodTotals(
  rows: readonly PeriodTotalRow[],
  currency: string,
  rates: RateBook,
): ConvertedTotal[] {
  const tables = new Map<string, RateTable>();
  return rows
    .filter((row) => rates.knows(row.currency))
    .map((row) => {
      let table = tables.get(row.date);
      if (!table) tables.set(row.date, (table = rates.tableFor(row.date)));
      return {
        type: row.type,
        category: row.category,
        minor: rates.convert(row.minor, row.currency, currency, table),
      };
    });
}

/**
 * Income is what came in, expenses what went out as a positive figure (a
 * refund lowers it), transfers between own accounts count in neither; the
 * savings rate is the share of income kept, 0 without income.
 */
export function cashFlowSummary(
  totals: readonly ConvertedTotal[],
  decimals: number,
): CashFlowSummary {
  let income = 0n;
  let spent = 0n;
  for (const total of totals) {
    if (total.type === "Income") income += total.minor;
    else if (total.type === "Expense") spent += total.minor;
  }
  const expenses = -spent;
  const cashFlow = income - expenses;
  return {
    income: formatMinor(income, decimals),
    expenses: formatMinor(expenses, decimals),
    cashFlow: formatMinor(cashFlow, decimals),
    savingsRate: percentOf(cashFlow, income) ?? 0,
  };
}

/**
 * One group per type present, in the types' order; each category's total
 * (expenses as positive figures), largest first, then by name. Transactions
 * without a category are summed as one.
 */
export function categorySpending(
  totals: readonly ConvertedTotal[],
  decimals: number,
): CategorySpendingGroup[] {
  const byType = new Map<TransactionType, Map<string, bigint>>();
  for (const total of totals) {
    let sums = byType.get(total.type);
    if (!sums) byType.set(total.type, (sums = new Map()));
    const name = total.category ?? UNCATEGORIZED;
    const signed = total.type === "Expense" ? -total.minor : total.minor;
    sums.set(name, (sums.get(name) ?? 0n) + signed);
  }
  return TRANSACTION_TYPES.flatMap((type) => {
    const sums = byType.get(type);
    if (!sums) return [];
    const categories = [...sums]
      .sort(([a, x], [b, y]) => (x === y ? (a < b ? -1 : a > b ? 1 : 0) : x > y ? -1 : 1))
      .map(([name, minor]) => ({ name, amount: formatMinor(minor, decimals) }));
    return [{ type, categories }];
  });
}
