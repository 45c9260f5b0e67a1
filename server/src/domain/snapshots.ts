import { dayAfter, type DailySnapshot } from "@talvoro/contract";
import { personalScope } from "../store/scope.js";
import type { UserAccountState } from "../store/snapshotRepository.js";
import { NotFoundError } from "./errors.js";
import { ACCOUNT_NOT_FOUND } from "./messages.js";
import type { DomainPorts } from "./ports.js";
import { today } from "./days.js";
import { displayCurrencyOf, type DisplayCurrency } from "./displayCurrency.js";
import { dailySeries, toDailySnapshots, type SeriesAccount } from "./snapshotSeries.js";

const earlier = (a: string, b: string) => (a < b ? a : b);
const later = (a: string, b: string) => (a > b ? a : b);

/**
 * Regenerates the user's stored daily net worth from `fromDay` (every day
 * when undefined) through today, and bumps their version. The work runs in
 * one transaction that first takes the user's state row, so regenerations of
 * one user never interleave. Whatever `fromDay` says, a change of display
 * currency or a gap since the last run widens the range.
 */
export async function regenerateSnapshots(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "locks">,
  userId: string,
  fromDay: string | undefined,
): Promise<void> {
  const { store, clock, rates } = ports;
  const scope = personalScope(userId);
  await ports.locks.run(`snapshots:${userId}`, () =>
    store.transaction(async (trx) => {
      const now = clock.now().toISOString();
      const day = today(clock);
      await trx.snapshots.bumpState(userId, now);
      const state = await trx.snapshots.readState(userId);
      if (!state) return;
      const currency = displayCurrencyOf(state.publicMetadata, rates).code;
      const earliest = await trx.balances.earliestDay(scope);
      if (earliest === undefined) {
        await trx.snapshots.replace(userId, undefined, []);
        await trx.snapshots.markGenerated(userId, currency, day);
        return;
      }
      const full =
        fromDay === undefined ||
        state.snapshotCurrency !== currency ||
        state.snapshotThrough === null;
      let from = earliest;
      if (!full && fromDay !== undefined && state.snapshotThrough !== null) {
        from = later(earlier(earlier(fromDay, dayAfter(state.snapshotThrough)), day), earliest);
      }
      const accounts = await trx.accounts.currencies(scope);
      const points = new Map<string, { date: string; minor: number }[]>();
      for (const row of await trx.balances.loadFrom(scope, from)) {
        let list = points.get(row.account_id);
        if (!list) points.set(row.account_id, (list = []));
        list.push({ date: row.date, minor: row.balance_minor });
      }
      const series = dailySeries(
        accounts.map((a): SeriesAccount => ({
          currency: a.currency,
          points: (points.get(a.id) ?? []).sort((x, y) => (x.date < y.date ? -1 : 1)),
        })),
        from,
        day,
        currency,
        rates,
      );
      await trx.snapshots.replace(
        userId,
        full ? undefined : from,
        series.map((s) => ({
          user_id: userId,
          date: s.date,
          balance_minor: s.minor,
          currency,
          rates_date: s.ratesDate,
        })),
      );
      await trx.snapshots.markGenerated(userId, currency, day);
    }),
  );
}

/**
 * Stored snapshots are for one display currency and end on the day they were
 * made; a read after midnight or after a currency change brings them up to date.
 */
export function snapshotsAreStale(
  state: UserAccountState,
  currency: DisplayCurrency,
  day: string,
): boolean {
  if (state.version === 0) return false; // never had accounts
  return state.snapshotCurrency !== currency.code || state.snapshotThrough !== day;
}

export interface Period {
  startDate: string;
  endDate: string;
}

/** Net worth per day of the period (from the first day with any balance), ascending. */
export async function netWorthSnapshots(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  currency: DisplayCurrency,
  period: Period,
): Promise<DailySnapshot[]> {
  const rows = await ports.store.snapshots.read(
    personalScope(userId),
    period.startDate,
    period.endDate,
  );
  return toDailySnapshots(
    rows.map((row) => ({ date: row.date, minor: row.balance_minor, ratesDate: row.rates_date })),
    currency.decimals,
  );
}

/** One account's balance per day of the period in the display currency; NotFoundError when it is not the user's. */
export async function accountSnapshots(
  ports: Pick<DomainPorts, "store" | "clock" | "rates">,
  userId: string,
  accountId: string,
  currency: DisplayCurrency,
  period: Period,
): Promise<DailySnapshot[]> {
  const scope = personalScope(userId);
  const account = await ports.store.accounts.find(scope, accountId);
  if (!account) throw new NotFoundError(ACCOUNT_NOT_FOUND);
  const end = earlier(period.endDate, today(ports.clock));
  if (end < period.startDate) return [];
  const rows = await ports.store.balances.loadOfAccount(scope, account.id, period.startDate, end);
  const first = rows[0];
  if (!first) return [];
  // Start where the history does, so a far-off start date costs nothing.
  const series = dailySeries(
    [
      {
        currency: account.currency,
        points: rows.map((r) => ({ date: r.date, minor: r.balance_minor })),
      },
    ],
    later(period.startDate, first.date),
    end,
    currency.code,
    ports.rates,
  );
  return toDailySnapshots(series, currency.decimals);
}
