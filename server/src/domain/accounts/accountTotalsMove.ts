import { dailyCurrencyTotals, type BalancePoint, type CurrencyTotal } from "./snapshotSeries.js";

/** What moving one account's days does to the stored totals. */
export interface TotalsMove {
  /** Rows to write (the target currency's, and the old one's that still hold accounts). */
  upserts: CurrencyTotal[];
  /** Days whose total in the old currency held that account alone. */
  emptied: string[];
}

/**
 * One account's part of the stored totals of the days `from` to `to`, taken
 * out of `fromCurrency` and added to `toCurrency`: the same figures a
 * regeneration with the account in `toCurrency` makes. `points` are the
 * account's balances, ascending (the last one before `from` first, if any);
 * `stored` holds the stored totals of both currencies on those days.
 */
export function moveAccountTotals(
  stored: readonly CurrencyTotal[],
  points: readonly BalancePoint[],
  fromCurrency: string,
  toCurrency: string,
  from: string,
  to: string,
): TotalsMove {
  const move: TotalsMove = { upserts: [], emptied: [] };
  if (fromCurrency === toCurrency) return move;
  const held = new Map<string, CurrencyTotal>();
  for (const row of stored) held.set(`${row.date} ${row.currency}`, row);
  // The account's own balance per day it has one, as the regeneration carries it.
  for (const own of dailyCurrencyTotals([{ currency: toCurrency, points }], from, to)) {
    const old = held.get(`${own.date} ${fromCurrency}`);
    if (old && old.accounts > 1)
      move.upserts.push({ ...old, minor: old.minor - own.minor, accounts: old.accounts - 1 });
    else if (old) move.emptied.push(own.date);
    const next = held.get(`${own.date} ${toCurrency}`);
    move.upserts.push(
      next ? { ...next, minor: next.minor + own.minor, accounts: next.accounts + 1 } : own,
    );
  }
  return move;
}
