import { formatDay, parseDay } from "@talvoro/contract";
import type { UserAccountState } from "../store/snapshotRepository.js";
import type { DomainPorts } from "./ports.js";
import { today } from "./days.js";
import { NotFoundError } from "./errors.js";
import { USER_NOT_FOUND } from "./messages.js";
import { displayCurrencyOf, type DisplayCurrency } from "./displayCurrency.js";
import { snapshotsAreStale } from "./accounts/snapshots.js";
import { TASK_KINDS } from "./taskKinds.js";

export interface ReadContext {
  currency: DisplayCurrency;
  /** Bumped by every change of the user's accounts; answer caches key on it. */
  version: number;
  day: string;
  /** Date of the rate table that converts today's balances. */
  ratesDate: string;
}

/** How long a snapshot read waits for the user's own pending regeneration before it answers what is stored. */
export const FRESH_READ_WAIT_MS = 5_000;

/**
 * What a read of the user's accounts starts with: one indexed query, or none
 * when the request's session check read the state (`known`). With
 * `freshSnapshots`, a read never regenerates: snapshots that predate today
 * get a regeneration task, and the read waits (with a
 * bound) for the user's own pending regeneration, never for anyone else's.
 */
export async function readContext(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "tasks">,
  userId: string,
  options: { freshSnapshots: boolean },
  known?: UserAccountState,
): Promise<ReadContext> {
  const day = today(ports.clock);
  let state = known ?? (await ports.store.snapshots.readState(userId));
  // The account went while its session was open: nothing of it is left to read.
  if (!state) throw new NotFoundError(USER_NOT_FOUND);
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
