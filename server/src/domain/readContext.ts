import { formatDay, parseDay } from "../aggregators/calendarDay.js";
import { readUserAccountState } from "../store/snapshotRepository.js";
import type { AccountServices } from "./accountServices.js";
import { today } from "./days.js";
import { displayCurrencyOf, type DisplayCurrency } from "./displayCurrency.js";
import { regenerateSnapshots, snapshotsAreStale } from "./snapshots.js";

export interface ReadContext {
  currency: DisplayCurrency;
  /** Bumped by every change of the user's accounts; answer caches key on it. */
  version: number;
  day: string;
  /** Date of the rate table that converts today's balances. */
  ratesDate: string;
}

/**
 * What a read of the user's accounts starts with: one indexed query. With
 * `freshSnapshots`, stored snapshots that predate today or the display
 * currency are brought up to date first.
 */
export async function readContext(
  services: AccountServices,
  userId: string,
  options: { freshSnapshots: boolean },
): Promise<ReadContext> {
  const day = today(services.clock);
  let state = await readUserAccountState(services.db, userId);
  if (!state) throw new Error("the signed-in user has no row");
  let currency = displayCurrencyOf(state.publicMetadata, services.rates);
  if (options.freshSnapshots && snapshotsAreStale(state, currency, day)) {
    const through = state.snapshotThrough === null ? undefined : parseDay(state.snapshotThrough);
    await regenerateSnapshots(
      services,
      userId,
      through === undefined ? undefined : formatDay(through + 1),
    );
    state = (await readUserAccountState(services.db, userId)) ?? state;
    currency = displayCurrencyOf(state.publicMetadata, services.rates);
  }
  return {
    currency,
    version: state.version,
    day,
    ratesDate: services.rates.tableFor(day).date,
  };
}
