import { daysBetween, type DailySnapshot } from "@talvoro/contract";
import type { RateBook, RateTable } from "../fx/rateBook.js";
import { formatMinor, percentOf } from "./money.js";

export interface BalancePoint {
  /** YYYY-MM-DD */
  date: string;
  minor: number;
}

export interface SeriesAccount {
  currency: string;
  /** Ascending by date; a point before the range carries into it. */
  points: readonly BalancePoint[];
}

export interface SeriesDay {
  date: string;
  /** In the target currency; BigInt, as a converted total can pass 2^53. */
  minor: bigint;
  ratesDate: string;
}

/**
 * The summed balance of `accounts` for each day from `from` to `to`, in
 * `currency` with that day's rates. An account keeps its last known balance
 * on days without one; days before any account has a balance are left out,
 * so the series starts when the history does.
 */
export function dailySeries(
  accounts: readonly SeriesAccount[],
  from: string,
  to: string,
  currency: string,
  book: RateBook,
): SeriesDay[] {
  const cursors = accounts.map((account) => ({
    account,
    next: 0,
    current: undefined as number | undefined,
    // The converted value is reused while balance and table stay the same.
    converted: { minor: NaN, table: undefined as RateTable | undefined, value: 0n },
  }));
  const series: SeriesDay[] = [];
  for (const day of daysBetween(from, to)) {
    const table = book.tableFor(day);
    let total = 0n;
    let any = false;
    for (const cursor of cursors) {
      const { points } = cursor.account;
      while (cursor.next < points.length && (points[cursor.next]?.date ?? "") <= day) {
        cursor.current = points[cursor.next]?.minor;
        cursor.next += 1;
      }
      if (cursor.current === undefined) continue;
      any = true;
      const memo = cursor.converted;
      if (memo.minor !== cursor.current || memo.table !== table) {
        memo.minor = cursor.current;
        memo.table = table;
        memo.value = book.convert(cursor.current, cursor.account.currency, currency, table);
      }
      total += memo.value;
    }
    if (any) series.push({ date: day, minor: total, ratesDate: table.date });
  }
  return series;
}

/**
 * Wire snapshots: each day's change is measured from the first day of the
 * answer, in percent of the first balance's magnitude (null when it is 0).
 */
export function toDailySnapshots(
  series: ReadonlyArray<SeriesDay>,
  decimals: number,
): DailySnapshot[] {
  const first = series[0];
  if (!first) return [];
  return series.map((day) => {
    const difference = day.minor - first.minor;
    return {
      date: day.date,
      balance: formatMinor(day.minor, decimals),
      dollarDifference: formatMinor(difference, decimals),
      percentChange: percentOf(difference, first.minor < 0n ? -first.minor : first.minor),
      ratesDate: day.ratesDate,
    };
  });
}
