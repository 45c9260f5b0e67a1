/*
 * Adds the table that announces a category move and rebuilds the totals trigger code so that it
 * consults that table. An update of a transaction normally takes the old row out of its day total
 * and adds the new row to its own; a row matching a move in progress skips both steps. Each
 * database has one builder that takes the skip condition as text, and rolling back runs the same
 * builder with an empty condition.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";

/**
 * A category's rename (or removal) moves its transactions and their day
 * totals in slices (store/categoryMove.ts) instead of paying the per-row
 * trigger for each transaction that carries it. While a move lasts, a row of
 * `cash_flow_category_moves` names the user and both names; inside each
 * slice's transaction the update trigger leaves the totals of the rows the
 * slice moves alone. A slice finds its
 * rows through an index of the user's rows by category.
 */
export const categoryRenameTotals: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // With the user as primary key, a user can have one move at a time.
    await db.schema
      .createTable("cash_flow_category_moves")
      .addColumn("user_id", "text", (c) => c.primaryKey())
      .addColumn("from_category", "text", (c) => c.notNull())
      // Null: the category is removed from its transactions.
      .addColumn("to_category", "text")
      // 1 only inside a slice's own transaction: a user's change between slices is summed as usual.
      .addColumn("moving", "integer", (c) => c.notNull().defaultTo(0))
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    // Rows without a category are left out: from_category is never null, so a move never has to
    // look for them.
    await db.schema
      .createIndex("transactions_user_category")
      .on("transactions")
      .columns(["user_id", "category"])
      .where(sql.ref("category"), "is not", null)
      .execute();
    if (postgres) await postgresFunction(db, MOVED_ROWS_SKIPPED);
    else await sqliteTrigger(db, SQLITE_MOVED_ROWS_SKIPPED);
  },
  async down(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // The trigger code stops reading the moves table before that table is dropped; otherwise the
    // next update of a transaction would fail on it.
    if (postgres) await postgresFunction(db, "");
    else await sqliteTrigger(db, "");
    await sql`drop index transactions_user_category`.execute(db);
    await db.schema.dropTable("cash_flow_category_moves").execute();
  },
};

/**
 * Appended to the trigger's WHEN, after the bracketed list of changes, so a match keeps the whole
 * body from running. The null-safe "is" lets a removal match, where to_category and the new
 * category are both null. Only user and categories are compared: an amount changed in the same
 * update would be missing from the totals too.
 */
const SQLITE_MOVED_ROWS_SKIPPED = `
      and not exists (select 1 from cash_flow_category_moves m
        where m.user_id = old.user_id and m.from_category = old.category
          and m.to_category is new.category and m.moving = 1)`;

/**
 * SQLite cannot replace a trigger in place, hence the drop. The body subtracts the old row, adds
 * the new one, then deletes the old key's totals whose count fell to 0. A pending row selects
 * nothing, so a transaction going from pending to booked is only added. Amounts are split at
 * 1000000000 and the halves summed apart: 2500000000 gives high 2 and low 500000000, and high *
 * 1000000000 + low remains the sum.
 */
async function sqliteTrigger(db: Kysely<unknown>, skipped: string): Promise<void> {
  await sql`drop trigger cash_flow_totals_update`.execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_update after update on transactions
      when (old.pending is not new.pending or old.date is not new.date
        or old.amount_minor is not new.amount_minor or old.type is not new.type
        or old.category is not new.category or old.user_id is not new.user_id
        or old.account_id is not new.account_id)${skipped}
      begin
      insert into cash_flow_day_totals
        (user_id, date, currency, type, category, amount_high, amount_low, count)
      select old.user_id, old.date, a.currency, old.type, coalesce(old.category, ''),
        -(old.amount_minor / 1000000000), -(old.amount_minor % 1000000000), -1
      from accounts a where a.id = old.account_id and old.pending = 0
      on conflict (user_id, date, currency, type, category) do update set
        amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
        amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
        count = cash_flow_day_totals.count + excluded.count;
      insert into cash_flow_day_totals
        (user_id, date, currency, type, category, amount_high, amount_low, count)
      select new.user_id, new.date, a.currency, new.type, coalesce(new.category, ''),
        +(new.amount_minor / 1000000000), +(new.amount_minor % 1000000000), +1
      from accounts a where a.id = new.account_id and new.pending = 0
      on conflict (user_id, date, currency, type, category) do update set
        amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
        amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
        count = cash_flow_day_totals.count + excluded.count;
      delete from cash_flow_day_totals
      where user_id = old.user_id and date = old.date and type = old.type
        and category = coalesce(old.category, '') and count = 0;
      end`,
    )
    .execute(db);
}

/**
 * Placed first in the function body, so a match returns before either total is touched. For a move
 * from Food to Groceries, an update between those two names is skipped while moving is 1 and
 * summed as usual while it is 0.
 */
const MOVED_ROWS_SKIPPED = `
        if tg_op = 'UPDATE' and exists (select 1 from cash_flow_category_moves m
          where m.user_id = old.user_id and m.from_category = old.category
            and m.to_category is not distinct from new.category and m.moving = 1) then
          return null;
        end if;`;

/**
 * Replacing the function in place leaves the triggers that call it attached, so none is recreated
 * here. The currency is looked up separately for the old and the new row, because an update may
 * move a transaction to an account in another currency.
 */
async function postgresFunction(db: Kysely<unknown>, skipped: string): Promise<void> {
  await sql
    .raw(
      `create or replace function cash_flow_totals_of_transaction() returns trigger language plpgsql as $$
      declare
        v_currency text;
      begin${skipped}
        if tg_op in ('UPDATE', 'DELETE') and old.pending = 0 then
          select currency into v_currency from accounts where id = old.account_id;
          perform cash_flow_totals_add(old.user_id, old.date, v_currency, old.type,
            coalesce(old.category, ''), -(old.amount_minor / 1000000000),
            -(old.amount_minor % 1000000000), -1);
        end if;
        if tg_op in ('INSERT', 'UPDATE') and new.pending = 0 then
          select currency into v_currency from accounts where id = new.account_id;
          perform cash_flow_totals_add(new.user_id, new.date, v_currency, new.type,
            coalesce(new.category, ''), new.amount_minor / 1000000000,
            new.amount_minor % 1000000000, 1);
        end if;
        return null;
      end $$`,
    )
    .execute(db);
}
