import { formatDay, parseDay } from "@talvoro/contract";
import { clampMinor } from "../money.js";

/**
 * End-of-day balances of the days before `before`, worked out backwards from
 * the balance at the end of `today` and the posted transactions: the day
 * before each transaction's day holds the balance without it and every later
 * one. Only the days where the balance changed get a row (the snapshots carry
 * a balance forward to the next row).
 */
export function balancesBackFrom(
  current: number,
  today: string,
  posted: readonly { date: string; amount_minor: number }[],
  before: string,
): { date: string; balance_minor: number }[] {
  const byDay = new Map<string, bigint>();
  for (const tx of posted)
    if (tx.date <= today) byDay.set(tx.date, (byDay.get(tx.date) ?? 0n) + BigInt(tx.amount_minor));
  const days = [...byDay.keys()].sort().reverse();
  let running = BigInt(current);
  const rows: { date: string; balance_minor: number }[] = [];
  for (const day of days) {
    running -= byDay.get(day) ?? 0n;
    const number = parseDay(day);
    if (number === undefined) continue;
    const previous = formatDay(number - 1);
    if (previous < before) rows.push({ date: previous, balance_minor: clampMinor(running) });
  }
  return rows.reverse();
}
