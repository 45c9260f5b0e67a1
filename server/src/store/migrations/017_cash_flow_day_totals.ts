import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";
import { cashFlowTotalsIndex } from "./012_cash_flow_totals_index.js";

/**
 * The posted transactions summed per user, day, account currency, type and
 * category, so a period's cash flow reads a few rows per day rather than
 * every transaction. Triggers keep the sums in the writing transaction
 * itself, so no write path (a sync, a hand entry, a rename, a deletion, a
 * write added later) can leave them behind. Amounts are summed in two parts,
 * as the period read did, so neither database's 64-bit sum can overflow.
 *
 * Each change of a user's day totals also bumps a stamp of that calendar
 * month, so a month's converted figures, once worked out, serve every later
 * read until its stamp moves (in any process).
 */
export const cashFlowDayTotals: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable("cash_flow_day_totals")
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("currency", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      // '' stands for no category: a key column cannot be null.
      .addColumn("category", "text", (c) => c.notNull())
      .addColumn("amount_high", "bigint", (c) => c.notNull())
      .addColumn("amount_low", "bigint", (c) => c.notNull())
      .addColumn("count", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("cash_flow_day_totals_pk", [
        "user_id",
        "date",
        "currency",
        "type",
        "category",
      ])
      // SQLite: the rows kept in key order, so a period's days are read in one pass without lookups.
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    if (postgres) await postgresTriggers(db);
    else await sqliteTriggers(db);
    await sql`insert into cash_flow_day_totals
        (user_id, date, currency, type, category, amount_high, amount_low, count)
      select t.user_id, t.date, a.currency, t.type, coalesce(t.category, ''),
        sum(t.amount_minor / 1000000000), sum(t.amount_minor % 1000000000), count(*)
      from transactions t join accounts a on a.id = t.account_id
      where t.pending = 0
      group by t.user_id, t.date, a.currency, t.type, coalesce(t.category, '')`.execute(db);
    // Made after the fill: a month without a stamp counts as stamp 0, and nothing is worked out yet.
    await db.schema
      .createTable("cash_flow_month_stamps")
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("month", "text", (c) => c.notNull())
      .addColumn("stamp", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("cash_flow_month_stamps_pk", ["user_id", "month"])
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    if (postgres) await postgresStampTriggers(db);
    else await sqliteStampTriggers(db);
    // The posted-rows index of 012 served the period read from the transactions; nothing reads it now.
    await sql`drop index transactions_user_posted_totals`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await cashFlowTotalsIndex.up(db);
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      for (const name of ["insert", "update", "delete"])
        await sql`drop trigger ${sql.raw(`cash_flow_totals_${name}`)} on transactions`.execute(db);
      await sql`drop trigger cash_flow_totals_account_currency on accounts`.execute(db);
      await sql`drop trigger cash_flow_totals_account_delete on accounts`.execute(db);
      await sql`drop trigger cash_flow_month_stamp on cash_flow_day_totals`.execute(db);
      await sql`drop function cash_flow_month_stamp()`.execute(db);
      await sql`drop function cash_flow_totals_of_transaction()`.execute(db);
      await sql`drop function cash_flow_totals_of_account()`.execute(db);
      await sql`drop function cash_flow_totals_add(text, text, text, text, text, bigint, bigint, bigint)`.execute(
        db,
      );
    } else {
      for (const name of ["insert", "update", "delete", "account_currency", "account_delete"])
        await sql`drop trigger ${sql.raw(`cash_flow_totals_${name}`)}`.execute(db);
      for (const change of ["insert", "update", "delete"])
        await sql`drop trigger ${sql.raw(`cash_flow_month_stamp_${change}`)}`.execute(db);
    }
    await db.schema.dropTable("cash_flow_month_stamps").execute();
    await db.schema.dropTable("cash_flow_day_totals").execute();
  },
};

const SPLIT = "1000000000";

/** SQLite: one statement list per change; a row whose count reaches 0 goes. */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const add = (row: "new" | "old", sign: "+" | "-") => `
    insert into cash_flow_day_totals
      (user_id, date, currency, type, category, amount_high, amount_low, count)
    select ${row}.user_id, ${row}.date, a.currency, ${row}.type, coalesce(${row}.category, ''),
      ${sign}(${row}.amount_minor / ${SPLIT}), ${sign}(${row}.amount_minor % ${SPLIT}), ${sign}1
    from accounts a where a.id = ${row}.account_id and ${row}.pending = 0
    on conflict (user_id, date, currency, type, category) do update set
      amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
      amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
      count = cash_flow_day_totals.count + excluded.count;`;
  const dropEmpty = (row: "old") => `
    delete from cash_flow_day_totals
    where user_id = ${row}.user_id and date = ${row}.date and type = ${row}.type
      and category = coalesce(${row}.category, '') and count = 0;`;
  await sql
    .raw(
      `create trigger cash_flow_totals_insert after insert on transactions
      when new.pending = 0 begin ${add("new", "+")} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_delete after delete on transactions
      when old.pending = 0 begin ${add("old", "-")} ${dropEmpty("old")} end`,
    )
    .execute(db);
  // A refreshed sync row that changed nothing summed leaves the totals alone.
  await sql
    .raw(
      `create trigger cash_flow_totals_update after update on transactions
      when old.pending is not new.pending or old.date is not new.date
        or old.amount_minor is not new.amount_minor or old.type is not new.type
        or old.category is not new.category or old.user_id is not new.user_id
        or old.account_id is not new.account_id
      begin
        ${add("old", "-")}
        ${add("new", "+")}
        ${dropEmpty("old")}
      end`,
    )
    .execute(db);
  // The account's sums move with its currency.
  await sql
    .raw(
      `create trigger cash_flow_totals_account_currency after update of currency on accounts
      when old.currency is not new.currency begin
        ${moveAccount("old.currency", "-")}
        ${moveAccount("new.currency", "+")}
        delete from cash_flow_day_totals
        where user_id = new.user_id and currency = old.currency and count = 0;
      end`,
    )
    .execute(db);
  // Its transactions go first, while their currency can still be read.
  await sql
    .raw(
      `create trigger cash_flow_totals_account_delete before delete on accounts begin
        delete from transactions where account_id = old.id;
      end`,
    )
    .execute(db);
}

/** The posted transactions of account `new.id`, summed per day, type and category, added with `sign` under `currency`. */
function moveAccount(currency: string, sign: "+" | "-"): string {
  return `
    insert into cash_flow_day_totals
      (user_id, date, currency, type, category, amount_high, amount_low, count)
    select t.user_id, t.date, ${currency}, t.type, coalesce(t.category, ''),
      ${sign}sum(t.amount_minor / ${SPLIT}), ${sign}sum(t.amount_minor % ${SPLIT}), ${sign}count(*)
    from transactions t where t.account_id = new.id and t.pending = 0
    group by t.user_id, t.date, t.type, coalesce(t.category, '')
    on conflict (user_id, date, currency, type, category) do update set
      amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
      amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
      count = cash_flow_day_totals.count + excluded.count;`;
}

/**
 * One writer at a time per user on that user's totals: two transactions (say two connections'
 * syncs) adding rows of several days in different orders would otherwise wait on each other's
 * total rows and deadlock. Released with the transaction.
 */
const LOCK_USER = (user: string) => `perform pg_advisory_xact_lock(7305002, hashtext(${user}));`;

/** PostgreSQL: the same, in PL/pgSQL functions the triggers call. */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function cash_flow_totals_add(p_user text, p_date text, p_currency text,
        p_type text, p_category text, p_high bigint, p_low bigint, p_count bigint)
      returns void language plpgsql as $$
      begin
        ${LOCK_USER("p_user")}
        insert into cash_flow_day_totals
          (user_id, date, currency, type, category, amount_high, amount_low, count)
        values (p_user, p_date, p_currency, p_type, p_category, p_high, p_low, p_count)
        on conflict (user_id, date, currency, type, category) do update set
          amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
          amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
          count = cash_flow_day_totals.count + excluded.count;
        if p_count < 0 then
          delete from cash_flow_day_totals
          where user_id = p_user and date = p_date and currency = p_currency
            and type = p_type and category = p_category and count = 0;
        end if;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create function cash_flow_totals_of_transaction() returns trigger language plpgsql as $$
      declare
        v_currency text;
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.pending = 0 then
          select currency into v_currency from accounts where id = old.account_id;
          perform cash_flow_totals_add(old.user_id, old.date, v_currency, old.type,
            coalesce(old.category, ''), -(old.amount_minor / ${SPLIT}),
            -(old.amount_minor % ${SPLIT}), -1);
        end if;
        if tg_op in ('INSERT', 'UPDATE') and new.pending = 0 then
          select currency into v_currency from accounts where id = new.account_id;
          perform cash_flow_totals_add(new.user_id, new.date, v_currency, new.type,
            coalesce(new.category, ''), new.amount_minor / ${SPLIT},
            new.amount_minor % ${SPLIT}, 1);
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_insert after insert on transactions
      for each row when (new.pending = 0) execute function cash_flow_totals_of_transaction()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_delete after delete on transactions
      for each row when (old.pending = 0) execute function cash_flow_totals_of_transaction()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_update after update on transactions
      for each row when (old.pending is distinct from new.pending
        or old.date is distinct from new.date or old.amount_minor is distinct from new.amount_minor
        or old.type is distinct from new.type or old.category is distinct from new.category
        or old.user_id is distinct from new.user_id or old.account_id is distinct from new.account_id)
      execute function cash_flow_totals_of_transaction()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function cash_flow_totals_of_account() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          delete from transactions where account_id = old.id;
          return old;
        end if;
        ${LOCK_USER("new.user_id")}
        ${moveAccount("old.currency", "-")}
        ${moveAccount("new.currency", "+")}
        delete from cash_flow_day_totals
        where user_id = new.user_id and currency = old.currency and count = 0;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_account_currency after update of currency on accounts
      for each row when (old.currency is distinct from new.currency)
      execute function cash_flow_totals_of_account()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_totals_account_delete before delete on accounts
      for each row execute function cash_flow_totals_of_account()`,
    )
    .execute(db);
}

const BUMP = (row: "new" | "old") => `
  insert into cash_flow_month_stamps (user_id, month, stamp)
  values (${row}.user_id, substr(${row}.date, 1, 7), 1)
  on conflict (user_id, month) do update set stamp = cash_flow_month_stamps.stamp + 1;`;

async function sqliteStampTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [change, row] of [
    ["insert", "new"],
    ["update", "new"],
    ["delete", "old"],
  ] as const) {
    await sql
      .raw(
        `create trigger cash_flow_month_stamp_${change} after ${change} on cash_flow_day_totals
        begin ${BUMP(row)} end`,
      )
      .execute(db);
  }
}

async function postgresStampTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function cash_flow_month_stamp() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then ${BUMP("old")}
        else ${BUMP("new")}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cash_flow_month_stamp after insert or update or delete on cash_flow_day_totals
      for each row execute function cash_flow_month_stamp()`,
    )
    .execute(db);
}
