import { formatDay, parseDay } from "@talvoro/contract";
import type { DomainPorts } from "./ports.js";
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
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "locks">,
  userId: string,
  options: { freshSnapshots: boolean },
): Promise<ReadContext> {
  const day = today(ports.clock);
  let state = await ports.store.snapshots.readState(userId);
  if (!state) throw new Error("the signed-in user has no row");
  let currency = displayCurrencyOf(state.publicMetadata, ports.rates);
  if (options.freshSnapshots && snapshotsAreStale(state, currency, day)) {
    const through = state.snapshotThrough === null ? undefined : parseDay(state.snapshotThrough);
    await regenerateSnapshots(
      ports,
      userId,
      through === undefined ? undefined : formatDay(through + 1),
    );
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
