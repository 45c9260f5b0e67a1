import { PostgresAdapter, sql, type Kysely } from "kysely";
import type { Database } from "./schema.js";

/**
 * Gives every transaction of the user's category `from` the category `to`
 * (none when null) and moves the day totals with them: one statement adds
 * each total row of `from` into its row of `to` (day, currency and type
 * alike), one removes the rows of `from`. The transactions' update trigger
 * skips the moved rows, which the move row in `cash_flow_category_moves`
 * names for as long as the move runs, inside the writing transaction (one of
 * its own when called outside one).
 * A rename changes no amount, so the sums stay exact.
 */
export async function moveCategory(
  db: Kysely<Database>,
  userId: string,
  from: string,
  to: string | null,
): Promise<void> {
  if (from === to) return;
  if (!db.isTransaction) {
    await db.transaction().execute((trx) => moveCategory(trx, userId, from, to));
    return;
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    // The totals triggers' lock: one writer at a time on the user's totals.
    await sql`select pg_advisory_xact_lock(7305002, hashtext(${userId}))`.execute(db);
  await db
    .insertInto("cash_flow_category_moves")
    .values({ user_id: userId, from_category: from, to_category: to })
    .execute();
  await db
    .updateTable("transactions")
    .set({ category: to })
    .where("user_id", "=", userId)
    .where("category", "=", from)
    .execute();
  await sql`insert into cash_flow_day_totals
      (user_id, date, currency, type, category, amount_high, amount_low, count)
    select user_id, date, currency, type, ${to ?? ""}, amount_high, amount_low, count
    from cash_flow_day_totals where user_id = ${userId} and category = ${from}
    on conflict (user_id, date, currency, type, category) do update set
      amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
      amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
      count = cash_flow_day_totals.count + excluded.count`.execute(db);
  await db
    .deleteFrom("cash_flow_day_totals")
    .where("user_id", "=", userId)
    .where("category", "=", from)
    .execute();
  await db.deleteFrom("cash_flow_category_moves").where("user_id", "=", userId).execute();
}
