import type { Transaction } from "@talvoro/contract";
import { shownInstant } from "@/services/format";

export type RecurringRow =
  | { kind: "header"; key: string; label: string }
  | { kind: "item"; key: string; transaction: Transaction };

/** Shown for the rows whose date is missing or cannot be read; they come after every month. */
export const NO_MONTH_LABEL = "Unknown Date";

function instantOf(date: string | null | undefined): number | undefined {
  return date ? shownInstant(date)?.getTime() : undefined;
}

/** "May 2024": the month of the instant in the device's time zone. */
export function monthLabel(instant: number): string {
  return new Date(instant).toLocaleDateString("en-US", { month: "long", year: "numeric" });
}

/** "May 3": the day of the instant in the device's time zone. */
export function monthDay(date: string | null | undefined): string {
  const t = instantOf(date);
  return t === undefined
    ? ""
    : new Date(t).toLocaleDateString("en-US", { month: "short", day: "numeric" });
}

/**
 * Month headers, earliest month first, each followed by its transactions earliest first
 * (equal dates keep the order received).
 */
export function recurringRows(transactions: readonly Transaction[]): RecurringRow[] {
  const dated = transactions
    .map((transaction, index) => ({ transaction, index, at: instantOf(transaction.date) }))
    .sort((a, b) => {
      if (a.at === undefined || b.at === undefined) {
        if (a.at !== b.at) return a.at === undefined ? 1 : -1;
        return a.index - b.index;
      }
      return a.at - b.at || a.index - b.index;
    });
  const rows: RecurringRow[] = [];
  let current: string | undefined;
  for (const { transaction, at } of dated) {
    const label = at === undefined ? NO_MONTH_LABEL : monthLabel(at);
    if (label !== current) {
      rows.push({ kind: "header", key: `header-${label}`, label });
      current = label;
    }
    rows.push({ kind: "item", key: `tx-${String(transaction.id)}`, transaction });
  }
  return rows;
}
