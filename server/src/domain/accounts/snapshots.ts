import { EVENT_TYPES, dayAfter, formatDay, parseDay, type DailySnapshot } from "@talvoro/contract";
import { personalScope, type Scope } from "../../store/scope.js";
import type { ChangeOf } from "../../store/changeLog.js";
import type { WriteRepositories } from "../../store/store.js";
import type { UserAccountState } from "../../store/snapshotRepository.js";
import { visibleAccount } from "./accountAccess.js";
import type { DomainPorts } from "../ports.js";
import { today, type Period } from "../days.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import {
  convertDailyTotals,
  dailyCurrencyTotals,
  dailySeries,
  toDailySnapshots,
  type BalancePoint,
  type SeriesDay,
} from "./snapshotSeries.js";
import { TASK_KINDS } from "../taskKinds.js";
import { writeChange } from "../changes.js";
import { nextTurn } from "../../nextTurn.js";
import { moveCorrectedAccounts } from "./snapshotMoves.js";

const earlier = (a: string, b: string) => (a < b ? a : b);
const later = (a: string, b: string) => (a > b ? a : b);

/** Days computed and written per slice; the event loop serves others between slices (about 1 ms each). */
const SLICE_DAYS = 10;

/** Days of stored totals read and converted at a time. */
const READ_DAYS = 120;

/**
 * Asks, inside the transaction of the write that makes it necessary, for the
 * user's snapshots to be regenerated from `fromDay` (every day when
 * undefined), and records the user's change (with `what` the write says of it).
 */
export async function requestRegeneration(
  trx: Pick<WriteRepositories, "changes" | "tasks">,
  userId: string,
  fromDay: string | undefined,
  now: string,
  what?: ChangeOf,
): Promise<void> {
  await trx.changes.record(userId, what);
  await trx.tasks.request({ kind: TASK_KINDS.regenerate, subject: userId, userId, fromDay, now });
}

/**
 * Regenerates the user's stored daily totals (per account currency) from
 * `fromDay` (every day when undefined) through today; runs as the user's
 * regeneration task, one at a time per user. A gap since the last run widens
 * the range. Each slice of days reads only its own balances (plus each
 * account's carried one) and is written in a short transaction of its own,
 * with a turn of the event loop between slices, so a five-year history holds
 * no other request up; a write meanwhile asks for the task again, and it runs
 * once more. An account whose currency alone was corrected has its totals
 * moved first (snapshotMoves.ts) on the days before the range; a run over
 * every day has no need of them, and its first slice ends them.
 */
export function regenerateSnapshots(
  ports: Pick<DomainPorts, "store" | "clock" | "locks" | "changes">,
  userId: string,
  fromDay: string | undefined,
): Promise<void> {
  // The task and the daily job may both reach a user: one at a time here.
  return ports.locks.run(`snapshots:${userId}`, () => regenerate(ports, userId, fromDay));
}

async function regenerate(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  fromDay: string | undefined,
): Promise<void> {
  const { store, clock } = ports;
  const scope = personalScope(userId);
  const day = today(clock);
  const state = await store.snapshots.readState(userId);
  if (!state) return;
  const finish = async (trx: WriteRepositories) => {
    await trx.snapshots.markGenerated(userId, day);
    await trx.changes.record(userId, { events: [EVENT_TYPES.snapshotsGenerated] });
  };
  const earliest = await store.balances.earliestDay(scope);
  if (earliest === undefined) {
    await writeChange(ports, async (trx) => {
      await trx.snapshots.replace(userId, undefined, []);
      await trx.snapshots.endMoves(userId);
      await finish(trx);
    });
    return;
  }
  const full = fromDay === undefined || state.snapshotThrough === null;
  let from = earliest;
  if (!full && fromDay !== undefined && state.snapshotThrough !== null) {
    from = later(earlier(earlier(fromDay, dayAfter(state.snapshotThrough)), day), earliest);
  }
  if (!full) await moveCorrectedAccounts(ports, userId, earliest, from);
  const accounts = await store.accounts.currencies(scope);
  // Each account's latest balance so far: sought once before the first slice, then carried along.
  const carried = new Map<string, BalancePoint>();
  for (const row of await store.balances.carriedInto(scope, from))
    carried.set(row.account_id, { date: row.date, minor: row.balance_minor });

  for (let start = from; start <= day;) {
    const end = earlier(formatDay((parseDay(start) ?? 0) + SLICE_DAYS - 1), day);
    const points = new Map<string, BalancePoint[]>();
    for (const [id, point] of carried) points.set(id, [point]);
    for (const row of await store.balances.loadBetween(scope, start, end)) {
      const point = { date: row.date, minor: row.balance_minor };
      let list = points.get(row.account_id);
      if (!list) points.set(row.account_id, (list = []));
      list.push(point);
      carried.set(row.account_id, point);
    }
    const totals = dailyCurrencyTotals(
      accounts.map((a) => ({ currency: a.currency, points: points.get(a.id) ?? [] })),
      start,
      end,
    );
    await nextTurn();
    // The first slice of a full run also clears what lies before it, the last what lies after
    // and marks the run done in the same commit.
    const last = end === day;
    const clearFrom = full && start === from ? undefined : start;
    await writeChange(ports, async (trx) => {
      await trx.snapshots.replace(
        userId,
        clearFrom,
        totals.map((t) => ({
          user_id: userId,
          date: t.date,
          currency: t.currency,
          balance_minor: t.minor,
          accounts: t.accounts,
        })),
        last ? undefined : end,
      );
      if (clearFrom === undefined) await trx.snapshots.endMoves(userId);
      if (last) await finish(trx);
    });
    start = dayAfter(end);
    if (!last) await nextTurn();
  }
  // Balances dated after today only: no day to make, the run is still done.
  if (from > day) await writeChange(ports, finish);
}

/**
 * Stored totals end on the day they were made; a read after midnight brings
 * them up to date. They hold no display currency, so a change of it needs
 * nothing regenerated.
 */
export function snapshotsAreStale(state: UserAccountState, day: string): boolean {
  if (state.version === 0) return false; // never had accounts
  return state.snapshotThrough !== day;
}

/**
 * Net worth of the scope per day of the period (from the first day with any
 * balance), ascending: the stored totals per account currency of every user
 * in it, converted here with each day's rates into the display currency.
 */
export async function netWorthSnapshots(
  ports: Pick<DomainPorts, "store" | "clock" | "rates">,
  scope: Scope,
  currency: DisplayCurrency,
  period: Period,
): Promise<DailySnapshot[]> {
  const first = await ports.store.balances.earliestDay(scope);
  if (first === undefined) return [];
  // Stored days run from the first balance through today at most.
  const last = earlier(period.endDate, today(ports.clock));
  const series: SeriesDay[] = [];
  // A few months per read, with a turn of the event loop between: years of days hold nobody up.
  for (let start = later(period.startDate, first); start <= last;) {
    const end = earlier(formatDay((parseDay(start) ?? 0) + READ_DAYS - 1), last);
    const rows = await ports.store.snapshots.read(scope, start, end);
    const totals = rows.map((row) => ({
      date: row.date,
      currency: row.currency,
      minor: row.balance_minor,
    }));
    series.push(...convertDailyTotals(totals, currency.code, ports.rates));
    start = dayAfter(end);
    if (start <= last) await nextTurn();
  }
  return toDailySnapshots(series, currency.decimals);
}

/**
 * One account's balance per day of the period in the display currency: the
 * user's own account or a fellow household member's; NotFoundError otherwise.
 */
export async function accountSnapshots(
  ports: Pick<DomainPorts, "store" | "clock" | "rates">,
  userId: string,
  accountId: string,
  currency: DisplayCurrency,
  period: Period,
): Promise<DailySnapshot[]> {
  const account = await visibleAccount(ports, userId, accountId);
  const scope = personalScope(account.user_id);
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
