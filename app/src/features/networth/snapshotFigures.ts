import type { DailySnapshot } from "@talvoro/contract";
import { formatDate, formatPercent, parseAmount } from "@/services/format";

/** The balance as a number; a missing, null or unreadable balance counts as 0. */
export function snapshotBalance(snapshot: DailySnapshot | null | undefined): number {
  if (!snapshot || snapshot.balance === null) return 0;
  const n = parseAmount(snapshot.balance);
  return Number.isFinite(n) ? n : 0;
}

export type ChangeLine = { text: string; rising: boolean };

/**
 * "{arrow} {amount} ({percent}) {span}": the change from the first snapshot of the answer to
 * the shown one. The span names both days only while a snapshot is selected.
 */
export function changeLine(
  shown: DailySnapshot | null | undefined,
  first: DailySnapshot | null | undefined,
  selected: DailySnapshot | null | undefined,
  formatAmount: (magnitude: number) => string,
): ChangeLine | null {
  if (!shown) return null;
  const raw = parseAmount(shown.dollarDifference);
  // An unreadable difference is shown as no change rather than a made-up direction.
  const difference = Number.isFinite(raw) ? raw : 0;
  const rising = difference >= 0;
  const percent =
    shown.percentChange === null ? "N/A" : formatPercent(Math.abs(shown.percentChange), 2);
  const span = selected && first ? `${formatDate(first.date)} - ${formatDate(selected.date)}` : "";
  return {
    text: `${rising ? "▲" : "▼"} ${formatAmount(Math.abs(difference))} (${percent}) ${span}`,
    rising,
  };
}
