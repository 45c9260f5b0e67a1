import type { Transaction } from "@talvoro/contract";
import { formatDate, formatMoney, parseAmount } from "@/services/format";

export const UNKNOWN_DAY = "Unknown Date";

export type HeaderRow = { kind: "header"; key: string; day: string; total: number };
export type ItemRow = { kind: "item"; key: string; transaction: Transaction };
export type TransactionRow = HeaderRow | ItemRow;

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Keeps the transactions whose name holds the search text, ignoring case; blank keeps all. */
export function searchTransactions(
  list: readonly Transaction[],
  text: string,
): readonly Transaction[] {
  if (text.trim() === "") return list;
  // Surrounding spaces are part of what is looked for: "tea " does not match "steak".
  const needle = text.toLowerCase();
  return list.filter((transaction) => transaction.name.toLowerCase().includes(needle));
}

/**
 * The UTC calendar day of the instant a date names (a bare date is that day), so two
 * date-times of one device evening may land on two days; no or an unreadable date is unknown.
 */
export function dayKeyOf(date: string | null | undefined): string {
  if (!date) return UNKNOWN_DAY;
  if (BARE_DAY.test(date)) return date;
  const time = Date.parse(date);
  return Number.isNaN(time) ? UNKNOWN_DAY : new Date(time).toISOString().slice(0, 10);
}

/**
 * Files transactions by day, newest day first and the unknown day last; each day is a header
 * with the sum of its amounts, then its transactions in the order received.
 */
export function groupTransactionDays(list: readonly Transaction[]): TransactionRow[] {
  const days = new Map<string, Transaction[]>();
  for (const transaction of list) {
    const key = dayKeyOf(transaction.date);
    const day = days.get(key);
    if (day) day.push(transaction);
    else days.set(key, [transaction]);
  }
  // Day keys are zero-padded, so text order is day order.
  const keys = [...days.keys()].sort((a, b) =>
    a === UNKNOWN_DAY ? 1 : b === UNKNOWN_DAY ? -1 : a < b ? 1 : a > b ? -1 : 0,
  );
  const rows: TransactionRow[] = [];
  for (const day of keys) {
    const transactions = days.get(day) ?? [];
    let total = 0;
    // An amount in a currency without rates is in its own code: it counts in no total.
    for (const transaction of transactions)
      if (!transaction.unratedCurrency) total += parseAmount(transaction.amount);
    rows.push({ kind: "header", key: `header-${day}`, day, total });
    for (const transaction of transactions) {
      rows.push({ kind: "item", key: `tx-${String(transaction.id)}`, transaction });
    }
  }
  return rows;
}

/** What the list shows for the received transactions and the search text. */
export function transactionRows(list: readonly Transaction[], search: string): TransactionRow[] {
  return groupTransactionDays(searchTransactions(list, search));
}

/** "May 3, 2024 -$12.50": the calendar day, then the total. */
export function headerText(row: HeaderRow, currency: string): string {
  const day = row.day === UNKNOWN_DAY ? UNKNOWN_DAY : formatDate(row.day);
  return `${day} ${formatMoney(row.total, currency)}`;
}
