import { PostgresAdapter, sql, type Kysely } from "kysely";
import { dayAfter } from "@talvoro/contract";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** What one slice of an account's currency move did. */
export interface CurrencyMoveSlice {
  /** The account whose days it moved (none when no move was under way). */
  accountIds: string[];
  /** No move of the user's is left. */
  finished: boolean;
}

const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/**
 * Moves the next days of one of the user's accounts whose currency changed
 * (migration 030) from the old currency's totals to the account's own: the
 * days from the move's `moved_before` up to the day of its `limit`-th
 * transaction from there (or a single day holding more than that), summed
 * per day, type and category in one statement each way; the move's mark then
 * passes those days, and the slice that reaches the account's last day ends
 * the move. The triggers on transactions sum each row in the currency its day
 * is in, so the totals agree with the transactions at every commit. Run in a
 * transaction (one of its own when called outside one).
 */
export function moveCurrencySlice(
  db: Db,
  userId: string,
  limit: number,
): Promise<CurrencyMoveSlice> {
  return inTransaction(db, async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      // The totals triggers' lock: one writer at a time on the user's totals.
      await sql`select pg_advisory_xact_lock(7305002, hashtext(${userId}))`.execute(trx);
    const move = await trx
      .selectFrom("cash_flow_currency_moves")
      .select(["account_id", "from_currency", "moved_before"])
      .where("user_id", "=", userId)
      .orderBy("account_id")
      .limit(1)
      .executeTakeFirst();
    if (!move) return { accountIds: [], finished: true };
    const { account_id: accountId, from_currency: from, moved_before: start } = move;
    const edge = await trx
      .selectFrom("transactions")
      .select("date")
      .where("account_id", "=", accountId)
      .where("date", ">=", start)
      .orderBy("date")
      .limit(1)
      .offset(limit)
      .executeTakeFirst();
    // Undefined: the rest of the account fits in this slice.
    const end =
      edge === undefined ? undefined : edge.date > start ? edge.date : dayAfter(edge.date);
    const days = sql`t.date >= ${start}${end === undefined ? sql`` : sql` and t.date < ${end}`}`;
    for (const [currency, sign] of [
      [sql`${from}`, "-"],
      [sql`(select currency from accounts where id = ${accountId})`, "+"],
    ] as const)
      await sql`insert into cash_flow_day_totals
          (user_id, date, currency, type, category, amount_high, amount_low, count)
        select t.user_id, t.date, ${currency}, t.type, coalesce(t.category, ''),
          ${sql.raw(sign)}sum(t.amount_minor / 1000000000),
          ${sql.raw(sign)}sum(t.amount_minor % 1000000000), ${sql.raw(sign)}count(*)
        from transactions t
        where t.account_id = ${accountId} and t.pending = 0 and ${days}
        group by t.user_id, t.date, t.type, coalesce(t.category, '')
        on conflict (user_id, date, currency, type, category) do update set
          amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
          amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
          count = cash_flow_day_totals.count + excluded.count`.execute(trx);
    let emptied = trx
      .deleteFrom("cash_flow_day_totals")
      .where("user_id", "=", userId)
      .where("currency", "=", from)
      .where("date", ">=", start)
      .where("count", "=", 0);
    if (end !== undefined) emptied = emptied.where("date", "<", end);
    await emptied.execute();
    if (end !== undefined) {
      await trx
        .updateTable("cash_flow_currency_moves")
        .set({ moved_before: end })
        .where("account_id", "=", accountId)
        .execute();
      return { accountIds: [accountId], finished: false };
    }
    await trx.deleteFrom("cash_flow_currency_moves").where("account_id", "=", accountId).execute();
    const left = await trx
      .selectFrom("cash_flow_currency_moves")
      .select("account_id")
      .where("user_id", "=", userId)
      .limit(1)
      .executeTakeFirst();
    return { accountIds: [accountId], finished: left === undefined };
  });
}
