import { EVENT_TYPES } from "@talvoro/contract";
import { nextTurn } from "../../nextTurn.js";
import { writeChange } from "../changes.js";
import type { DomainPorts } from "../ports.js";

/**
 * Transactions whose day totals move to their account's new currency per
 * slice: about 6 ms of SQLite's time for 1,000, the event loop serving
 * others between slices.
 */
export const CURRENCY_SLICE_ROWS = 1_000;

export type CurrencyMovePorts = Pick<DomainPorts, "store" | "clock" | "changes" | "locks">;

/**
 * Moves the day totals of the user's accounts whose currency changed to
 * that currency, a slice at a time, each in a short transaction of its own;
 * then no move is left. The correction's request runs it before it answers,
 * and so does any read of the totals that finds a move under way (one that a
 * sync's change started, or that a crash cut short).
 */
export function finishCurrencyMoves(ports: CurrencyMovePorts, userId: string): Promise<void> {
  return ports.locks.run(`currency-move:${userId}`, async () => {
    for (;;) {
      const finished = await writeChange(ports, async (trx) => {
        const slice = await trx.accounts.moveCurrencySlice(userId, CURRENCY_SLICE_ROWS);
        if (slice.accountIds.length > 0)
          await trx.changes.record(userId, {
            accountIds: slice.accountIds,
            // The cash-flow figures read again once the last days have moved.
            events: slice.finished ? [EVENT_TYPES.transactionsUpdated] : [],
          });
        return slice.finished;
      });
      if (finished) return;
      await nextTurn();
    }
  });
}
