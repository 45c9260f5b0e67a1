import { PostgresAdapter, sql, type Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** What one slice of a category's move did. */
export interface CategoryMoveSlice {
  /** Days whose totals it changed. */
  days: string[];
  /** The move is over (or none was under way): its row is gone. */
  finished: boolean;
}

/** The currency a row `t` of account `a` is summed in, a currency move's day not yet moved included (currencyMove.ts). */
const SUMMED_CURRENCY = sql`coalesce((select m.from_currency from cash_flow_currency_moves m
  where m.account_id = t.account_id and t.date >= m.moved_before), a.currency)`;

const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/**
 * Starts moving the user's transactions from category `from` to `to` (none
 * when null): the move row names both in `cash_flow_category_moves` until the
 * last slice. One move per user at a time; a second one while it lasts is a
 * unique violation. A move to the same name moves nothing.
 */
export async function startCategoryMove(
  db: Db,
  userId: string,
  from: string,
  to: string | null,
): Promise<void> {
  if (from === to) return;
  await db
    .insertInto("cash_flow_category_moves")
    .values({ user_id: userId, from_category: from, to_category: to })
    .execute();
}

/**
 * Moves up to `limit` more transactions of the user's move under way, with
 * their day totals: the slice's posted amounts are taken out of the old
 * category's rows and added into the new one's, in one statement each per
 * day, currency and type, and the transactions' update trigger skips the rows
 * the move row names while the slice marks it moving (a user's own change
 * between slices is summed by the trigger as usual). The slice that finds
 * none left ends the move. Sums stay
 * exact: a move changes no amount. Run in a transaction (one of its own when
 * called outside one).
 */
export function moveCategorySlice(
  db: Db,
  userId: string,
  limit: number,
): Promise<CategoryMoveSlice> {
  return inTransaction(db, async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      // The totals triggers' lock: one writer at a time on the user's totals.
      await sql`select pg_advisory_xact_lock(7305002, hashtext(${userId}))`.execute(trx);
    const move = await trx
      .selectFrom("cash_flow_category_moves")
      .select(["from_category", "to_category"])
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!move) return { days: [], finished: true };
    const { from_category: from, to_category: to } = move;
    const moving = (on: boolean) =>
      trx
        .updateTable("cash_flow_category_moves")
        .set({ moving: on ? 1 : 0 })
        .where("user_id", "=", userId)
        .execute();
    const ids = (
      await trx
        .selectFrom("transactions")
        .select("id")
        .where("user_id", "=", userId)
        .where("category", "=", from)
        .limit(limit)
        .execute()
    ).map((row) => row.id);
    if (ids.length === 0) {
      await trx.deleteFrom("cash_flow_category_moves").where("user_id", "=", userId).execute();
      return { days: [], finished: true };
    }
    for (const [category, sign] of [
      [from, "-"],
      [to ?? "", "+"],
    ] as const)
      await sql`insert into cash_flow_day_totals
          (user_id, date, currency, type, category, amount_high, amount_low, count)
        select t.user_id, t.date, ${SUMMED_CURRENCY}, t.type, ${category},
          ${sql.raw(sign)}sum(t.amount_minor / 1000000000),
          ${sql.raw(sign)}sum(t.amount_minor % 1000000000), ${sql.raw(sign)}count(*)
        from transactions t join accounts a on a.id = t.account_id
        where t.id in (${sql.join(ids)}) and t.pending = 0
        group by t.user_id, t.date, ${SUMMED_CURRENCY}, t.type
        on conflict (user_id, date, currency, type, category) do update set
          amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
          amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
          count = cash_flow_day_totals.count + excluded.count`.execute(trx);
    const days = (
      await trx
        .selectFrom("transactions")
        .select("date")
        .distinct()
        .where("id", "in", ids)
        .where("pending", "=", 0)
        .execute()
    ).map((row) => row.date);
    if (days.length > 0)
      await trx
        .deleteFrom("cash_flow_day_totals")
        .where("user_id", "=", userId)
        .where("date", "in", days)
        .where("category", "=", from)
        .where("count", "=", 0)
        .execute();
    // The trigger leaves these rows alone only now: their totals moved above.
    await moving(true);
    await trx.updateTable("transactions").set({ category: to }).where("id", "in", ids).execute();
    await moving(false);
    return { days, finished: false };
  });
}
