import { dayAfter, daysBefore, formatDay, parseDay } from "@talvoro/contract";
import { personalScope } from "../../store/scope.js";
import { nextTurn } from "../../nextTurn.js";
import { writeChange } from "../changes.js";
import type { DomainPorts } from "../ports.js";
import { moveAccountTotals } from "./accountTotalsMove.js";

/** Days of one account's stored totals moved per commit (a slice reads and writes about two rows a day). */
export const MOVE_SLICE_DAYS = 400;

const earlier = (a: string, b: string) => (a < b ? a : b);
const later = (a: string, b: string) => (a > b ? a : b);

/**
 * Moves the stored totals of the user's accounts whose currency was corrected
 * (migration 033) on the days from `firstDay` up to `before`, a slice at a
 * time: each slice's totals and the move's mark past them commit together, so
 * a run cut short and started again moves no day twice. Then the moves end;
 * the days from `before` on are the regeneration's, which follows. Run under
 * the user's regeneration lock, before its slices: they write the accounts in
 * their new currency.
 */
export async function moveCorrectedAccounts(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  firstDay: string,
  before: string,
): Promise<void> {
  const scope = personalScope(userId);
  const lastDay = daysBefore(before, 1);
  for (const move of await ports.store.snapshots.moves(userId)) {
    const currencies = [move.from_currency, move.to_currency];
    for (let start = later(move.moved_before, firstDay); ;) {
      const end = earlier(formatDay((parseDay(start) ?? 0) + MOVE_SLICE_DAYS - 1), lastDay);
      const done = end >= lastDay;
      await writeChange(ports, async (trx) => {
        if (start <= end) {
          const points = await trx.balances.loadOfAccount(scope, move.account_id, start, end);
          const stored = await trx.snapshots.readOf(userId, currencies, start, end);
          const moved = moveAccountTotals(
            stored.map((row) => ({
              date: row.date,
              currency: row.currency,
              minor: row.balance_minor,
              accounts: row.accounts,
            })),
            points.map((p) => ({ date: p.date, minor: p.balance_minor })),
            move.from_currency,
            move.to_currency,
            start,
            end,
          );
          await trx.snapshots.deleteDays(userId, move.from_currency, moved.emptied);
          await trx.snapshots.upsert(
            moved.upserts.map((t) => ({
              user_id: userId,
              date: t.date,
              currency: t.currency,
              balance_minor: t.minor,
              accounts: t.accounts,
            })),
          );
        }
        if (done) await trx.snapshots.endMoves(userId, move.account_id);
        else await trx.snapshots.advanceMove(move.account_id, dayAfter(end));
      });
      if (done) break;
      start = dayAfter(end);
      await nextTurn();
    }
  }
}
