import type { Transaction } from "@talvoro/contract";

export type TransactionDay = { date: string; transactions: Transaction[] };

function instant(date: string): number {
  const t = new Date(date).getTime();
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/**
 * Files transactions under the exact text of their date, latest day first; rows keep the order
 * received. Undated rows (and unreadable dates) come last.
 */
export function groupTransactionsByDate(transactions: Transaction[]): TransactionDay[] {
  const days = new Map<string, Transaction[]>();
  for (const transaction of transactions) {
    const key = transaction.date ?? "";
    const list = days.get(key);
    if (list) list.push(transaction);
    else days.set(key, [transaction]);
  }
  return [...days.entries()]
    .map(([date, list]) => ({ date, transactions: list }))
    .sort((a, b) => instant(b.date) - instant(a.date) || 0);
}
