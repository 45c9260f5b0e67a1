import { daysBetween, type DailySnapshot } from "@talvoro/contract";
import type { RateBook, RateTable } from "../../fx/rateBook.js";
import { formatMinor, percentOf } from "../money.js";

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

/** One day's summed balances of the accounts kept in one currency, unconverted. */
export interface CurrencyTotal {
  date: string;
  currency: string;
  /** BigInt, as a sum of balances at the limit passes 2^53. */
  minor: bigint;
  /** The accounts summed in it. */
  accounts: number;
}

/**
 * For each day from `from` to `to`, the summed balance of `accounts` per
 * account currency, ascending by day. An account keeps its last known
 * balance on days without one; days before any account has a balance are
 * left out. The totals do not depend on the display currency, so they stay
 * valid when it changes: a read converts them.
 */
export function dailyCurrencyTotals(
  accounts: readonly SeriesAccount[],
  from: string,
  to: string,
): CurrencyTotal[] {
  const cursors = accounts.map((account) => ({
    account,
    next: 0,
    current: undefined as number | undefined,
  }));
  const totals: CurrencyTotal[] = [];
  const sums = new Map<string, { minor: bigint; accounts: number }>();
  for (const day of daysBetween(from, to)) {
    sums.clear();
    for (const cursor of cursors) {
      const { points, currency } = cursor.account;
      while (cursor.next < points.length && (points[cursor.next]?.date ?? "") <= day) {
        cursor.current = points[cursor.next]?.minor;
        cursor.next += 1;
      }
      if (cursor.current === undefined) continue;
      const sum = sums.get(currency);
      if (sum) {
        sum.minor += BigInt(cursor.current);
        sum.accounts += 1;
      } else sums.set(currency, { minor: BigInt(cursor.current), accounts: 1 });
    }
    const codes = [...sums.keys()].sort();
    for (const code of codes) {
      const sum = sums.get(code);
      if (sum) totals.push({ date: day, currency: code, ...sum });
    }
  }
  return totals;
}

/**
 * Net worth per day in `currency`: each day's currency totals (ascending by
 * day) converted with that day's rates, once per currency, and summed.
 */
export function convertDailyTotals(
  totals: readonly Omit<CurrencyTotal, "accounts">[],
  currency: string,
  book: RateBook,
): SeriesDay[] {
  const series: SeriesDay[] = [];
  let current: { day: SeriesDay; table: RateTable } | undefined;
  for (const row of totals) {
    // Not counted: an account in a currency without rates.
    if (!book.knows(row.currency)) continue;
    if (current?.day.date !== row.date) {
      const table = book.tableFor(row.date);
      current = { day: { date: row.date, minor: 0n, ratesDate: table.date }, table };
      series.push(current.day);
    }
    current.day.minor += book.convert(row.minor, row.currency, currency, current.table);
  }
  return series;
}

/**
 * The summed balance of `accounts` for each day from `from` to `to`, in
 * `currency` with that day's rates (the totals per account currency, each
 * converted once); days before any account has a balance are left out.
 */
export function dailySeries(
  accounts: readonly SeriesAccount[],
  from: string,
  to: string,
  currency: string,
  book: RateBook,
): SeriesDay[] {
  return convertDailyTotals(dailyCurrencyTotals(accounts, from, to), currency, book);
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
