import { dayAfter, formatDay, parseDay, type DailySnapshot } from "@talvoro/contract";
import { personalScope } from "../store/scope.js";
import type { Repositories } from "../store/store.js";
import type { UserAccountState } from "../store/snapshotRepository.js";
import { announce } from "./announce.js";
import { NotFoundError } from "./errors.js";
import { ACCOUNT_NOT_FOUND } from "./messages.js";
import type { DomainPorts } from "./ports.js";
import { today } from "./days.js";
import { displayCurrencyOf, type DisplayCurrency } from "./displayCurrency.js";
import {
  dailySeries,
  toDailySnapshots,
  type BalancePoint,
  type SeriesAccount,
} from "./snapshotSeries.js";
import { TASK_KINDS } from "./taskKinds.js";

const earlier = (a: string, b: string) => (a < b ? a : b);
const later = (a: string, b: string) => (a > b ? a : b);

/** Days computed and written per slice; the event loop serves others between slices. */
const SLICE_DAYS = 60;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Each account's points that bear on [from, to]: the last one before `from`, then those within. */
function pointsWithin(points: readonly BalancePoint[], from: string, to: string): BalancePoint[] {
  let first = 0;
  while (first + 1 < points.length && (points[first + 1]?.date ?? "") < from) first += 1;
  let last = first;
  while (last < points.length && (points[last]?.date ?? "") <= to) last += 1;
  return points.slice(first, last);
}

/**
 * Asks, inside the transaction of the write that makes it necessary, for the
 * user's snapshots to be regenerated from `fromDay` (every day when
 * undefined), and bumps their version so cached answers go.
 */
export async function requestRegeneration(
  trx: Pick<Repositories, "snapshots" | "tasks">,
  userId: string,
  fromDay: string | undefined,
  now: string,
): Promise<void> {
  await trx.snapshots.bumpState(userId, now);
  await trx.tasks.request({ kind: TASK_KINDS.regenerate, subject: userId, userId, fromDay, now });
}

/**
 * Regenerates the user's stored daily net worth from `fromDay` (every day
 * when undefined) through today; runs as the user's regeneration task, one
 * at a time per user. Whatever `fromDay` says, a change of display currency
 * or a gap since the last run widens the range. The days are computed and
 * written in slices with a turn of the event loop between them, so a
 * five-year history holds no other request up; a write meanwhile asks for
 * the task again, and it runs once more.
 */
export function regenerateSnapshots(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "publish" | "locks">,
  userId: string,
  fromDay: string | undefined,
): Promise<void> {
  // The task and the daily job may both reach a user: one at a time here.
  return ports.locks.run(`snapshots:${userId}`, () => regenerate(ports, userId, fromDay));
}

async function regenerate(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "publish">,
  userId: string,
  fromDay: string | undefined,
): Promise<void> {
  const { store, clock, rates } = ports;
  const scope = personalScope(userId);
  const day = today(clock);
  const state = await store.snapshots.readState(userId);
  if (!state) return;
  const currency = displayCurrencyOf(state.publicMetadata, rates).code;
  const finish = async (trx: Repositories) => {
    await trx.snapshots.markGenerated(userId, currency, day);
    await trx.snapshots.bumpState(userId, clock.now().toISOString());
  };
  const earliest = await store.balances.earliestDay(scope);
  if (earliest === undefined) {
    await store.transaction(async (trx) => {
      await trx.snapshots.replace(userId, undefined, []);
      await finish(trx);
    });
    announce(ports.publish, userId, { snapshots: true });
    return;
  }
  const full =
    fromDay === undefined || state.snapshotCurrency !== currency || state.snapshotThrough === null;
  let from = earliest;
  if (!full && fromDay !== undefined && state.snapshotThrough !== null) {
    from = later(earlier(earlier(fromDay, dayAfter(state.snapshotThrough)), day), earliest);
  }
  const accounts = await store.accounts.currencies(scope);
  const points = new Map<string, BalancePoint[]>();
  for (const row of await store.balances.loadFrom(scope, from)) {
    let list = points.get(row.account_id);
    if (!list) points.set(row.account_id, (list = []));
    list.push({ date: row.date, minor: row.balance_minor });
  }
  const histories = accounts.map((a) => ({
    currency: a.currency,
    points: (points.get(a.id) ?? []).sort((x, y) => (x.date < y.date ? -1 : 1)),
  }));

  for (let start = from; start <= day;) {
    const startNumber = parseDay(start) ?? 0;
    const end = earlier(formatDay(startNumber + SLICE_DAYS - 1), day);
    const series = dailySeries(
      histories.map((h): SeriesAccount => ({
        currency: h.currency,
        points: pointsWithin(h.points, start, end),
      })),
      start,
      end,
      currency,
      rates,
    );
    // The first slice of a full run also clears what lies before it, the last what lies after.
    const clearFrom = full && start === from ? undefined : start;
    const clearTo = end === day ? undefined : end;
    await store.transaction((trx) =>
      trx.snapshots.replace(
        userId,
        clearFrom,
        series.map((s) => ({
          user_id: userId,
          date: s.date,
          balance_minor: s.minor,
          currency,
          rates_date: s.ratesDate,
        })),
        clearTo,
      ),
    );
    start = dayAfter(end);
    await nextTurn();
  }
  await store.transaction(finish);
  announce(ports.publish, userId, { snapshots: true });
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
