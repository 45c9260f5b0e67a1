import { formatDay, parseDay } from "@talvoro/contract";
import type { UserAccountState } from "../store/snapshotRepository.js";
import type { DomainPorts } from "./ports.js";
import { today } from "./days.js";
import { NotFoundError } from "./errors.js";
import { USER_NOT_FOUND } from "./messages.js";
import { displayCurrencyOf, type DisplayCurrency } from "./displayCurrency.js";
import { snapshotsAreStale } from "./accounts/snapshots.js";
import { TASK_KINDS } from "./taskKinds.js";
import { finishCurrencyMoves } from "./accounts/currencyMoves.js";

export interface ReadContext {
  currency: DisplayCurrency;
  /** Bumped by every change of the user's accounts; answer caches key on it. */
  version: number;
  day: string;
  /** Date of the rate table that converts today's balances. */
  ratesDate: string;
}

/** What a read needs settled before it starts. */
export interface ReadOptions {
  /** Snapshots brought up to today (waiting, with a bound, for the user's regeneration). */
  freshSnapshots: boolean;
  /** Day totals in every account's own currency: a move under way is finished first. */
  settledTotals?: boolean;
}

/** For the reads that sum the day totals (cash flow, spending, budgets). */
export const SETTLED_TOTALS: ReadOptions = { freshSnapshots: false, settledTotals: true };

/** How long a snapshot read waits for the user's own pending regeneration before it answers what is stored. */
export const FRESH_READ_WAIT_MS = 5_000;

/**
 * What a read of the user's accounts starts with: one indexed query, or none
 * when the request's session check read the state (`known`). With
 * `freshSnapshots`, a read never regenerates: snapshots that predate today
 * get a regeneration task, and the read waits (with a
 * bound) for the user's own pending regeneration, never for anyone else's.
 * With `settledTotals`, a move of the user's day totals to an account's new
 * currency is finished first, so that no read of the totals sees one half
 * way (the moves are in slices; the event loop serves others meanwhile).
 */
export async function readContext(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "tasks" | "changes" | "locks">,
  userId: string,
  options: ReadOptions,
  known?: UserAccountState,
): Promise<ReadContext> {
  const day = today(ports.clock);
  let state = known ?? (await ports.store.snapshots.readState(userId));
  // The account went while its session was open: nothing of it is left to read.
  if (!state) throw new NotFoundError(USER_NOT_FOUND);
  if (options.settledTotals === true && state.totalsMoving) {
    await finishCurrencyMoves(ports, userId);
    state = await ports.store.snapshots.readState(userId);
    if (!state) throw new NotFoundError(USER_NOT_FOUND);
  }
  let currency = displayCurrencyOf(state.publicMetadata, ports.rates);
  // A second round: a regeneration that was already running when the day turned ends on the day before.
  for (let round = 0; options.freshSnapshots && round < 2; round += 1) {
    const pending = await ports.store.tasks.find(TASK_KINDS.regenerate, userId);
    const stale = snapshotsAreStale(state, day);
    if (!stale && !pending) break;
    if (stale && !pending) {
      const through = state.snapshotThrough === null ? undefined : parseDay(state.snapshotThrough);
      await ports.store.tasks.request({
        kind: TASK_KINDS.regenerate,
        subject: userId,
        userId,
        fromDay: through === undefined ? undefined : formatDay(through + 1),
        now: ports.clock.now().toISOString(),
      });
    }
    await ports.tasks.waitFor(TASK_KINDS.regenerate, userId, FRESH_READ_WAIT_MS);
    state = (await ports.store.snapshots.readState(userId)) ?? state;
    currency = displayCurrencyOf(state.publicMetadata, ports.rates);
  }
  return {
    currency,
    version: state.version,
    day,
    ratesDate: ports.rates.tableFor(day).date,
  };
}
