import type { Transaction } from "@talvoro/contract";
import { formatDate, formatMoney } from "@/services/format";
import { UNKNOWN_DAY, transactionIndex } from "./transactionIndex";
import type { HeaderRow, TransactionRow } from "./transactionIndex";

export { UNKNOWN_DAY, dayKeyOf } from "./transactionIndex";
export type { HeaderRow, ItemRow, TransactionRow } from "./transactionIndex";

/**
 * Files transactions by day, newest day first and the unknown day last; each day is a header
 * with the sum of its amounts, then its transactions in the order received.
 */
export function groupTransactionDays(list: readonly Transaction[]): TransactionRow[] {
  return transactionIndex(list).rows("");
}

/** What the list shows for the received transactions and the search text. */
export function transactionRows(list: readonly Transaction[], search: string): TransactionRow[] {
  return transactionIndex(list).rows(search);
}

/** "May 3, 2024 -$12.50": the calendar day, then the total. */
export function headerText(row: HeaderRow, currency: string): string {
  const day = row.day === UNKNOWN_DAY ? UNKNOWN_DAY : formatDate(row.day);
  return `${day} ${formatMoney(row.total, currency)}`;
}
