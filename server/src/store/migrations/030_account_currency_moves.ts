import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";

/**
 * An account's change of currency moves its day totals in slices
 * (store/currencyMove.ts) instead of in one statement over all its
 * transactions. The change itself only starts the move: a row of
 * `cash_flow_currency_moves` says that the account's days from
 * `moved_before` on are still summed in `from_currency`, and each slice
 * moves the next days and advances it. Meanwhile the triggers on
 * transactions sum a row in the currency its day is summed in, so the totals
 * agree with the transactions at every commit; reads of the totals finish a
 * move under way before they read (readContext's `settledTotals`). A change
 * while a move is under way first ends that move in one statement.
 */
export const accountCurrencyMoves: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable("cash_flow_currency_moves")
      .addColumn("account_id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("from_currency", "text", (c) => c.notNull())
      // '' before the first slice: every day is still in from_currency.
      .addColumn("moved_before", "text", (c) => c.notNull())
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    await db.schema
      .createIndex("cash_flow_currency_moves_user")
      .on("cash_flow_currency_moves")
      .column("user_id")
      .execute();
    if (postgres) {
      await sql.raw(postgresAccountFunction(MOVED)).execute(db);
      await sql.raw(postgresTransactionFunction(MOVED)).execute(db);
    } else {
      for (const name of TRANSACTION_TRIGGERS)
        await sql.raw(`drop trigger cash_flow_totals_${name}`).execute(db);
      await sql.raw("drop trigger cash_flow_totals_account_currency").execute(db);
      await sql.raw("drop trigger cash_flow_totals_account_delete").execute(db);
      for (const text of sqliteTriggers(MOVED)) await sql.raw(text).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    if (postgres) {
      await sql.raw(postgresAccountFunction(WHOLE)).execute(db);
      await sql.raw(postgresTransactionFunction(WHOLE)).execute(db);
    } else {
      for (const name of TRANSACTION_TRIGGERS)
        await sql.raw(`drop trigger cash_flow_totals_${name}`).execute(db);
      await sql.raw("drop trigger cash_flow_totals_account_currency").execute(db);
      await sql.raw("drop trigger cash_flow_totals_account_delete").execute(db);
      for (const text of sqliteTriggers(WHOLE)) await sql.raw(text).execute(db);
    }
    await db.schema.dropTable("cash_flow_currency_moves").execute();
  },
};

const TRANSACTION_TRIGGERS = ["insert", "update", "delete"] as const;

/** How a version of the triggers reads a row's currency and moves an account's totals. */
interface Totals {
  /** The currency a transaction row (`new` or `old`) is summed in; `a` is its account. */
  currencyOf: (row: "new" | "old") => string;
  /** Statements run when account `new` changes currency from `old.currency`. */
  currencyChange: () => string;
  /** Statements run before account `old` is deleted, after its transactions went. */
  accountDeleted: string;
}

const UPSERT_TOTALS = `
      on conflict (user_id, date, currency, type, category) do update set
        amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
        amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
        count = cash_flow_day_totals.count + excluded.count;`;

/**
 * The account's posted transactions (`t` in `from`, with `where`), summed per
 * day, type and category, added with `sign` under `currency` (a column is
 * grouped by too).
 */
const sumInto = (currency: string, sign: "+" | "-", from: string, where: string) => `
      insert into cash_flow_day_totals
        (user_id, date, currency, type, category, amount_high, amount_low, count)
      select t.user_id, t.date, ${currency}, t.type, coalesce(t.category, ''),
        ${sign}sum(t.amount_minor / 1000000000), ${sign}sum(t.amount_minor % 1000000000), ${sign}count(*)
      from ${from}
      where ${where}
      group by t.user_id, t.date, t.type, coalesce(t.category, '')${currency.startsWith("m.") ? `, ${currency}` : ""}${UPSERT_TOTALS}`;

/** 017's: the whole account moves in the currency change's statement. */
const WHOLE: Totals = {
  currencyOf: () => "a.currency",
  currencyChange:
    () => `${sumInto("old.currency", "-", "transactions t", "t.account_id = new.id and t.pending = 0")}${sumInto("new.currency", "+", "transactions t", "t.account_id = new.id and t.pending = 0")}
          delete from cash_flow_day_totals
          where user_id = new.user_id and currency = old.currency and count = 0;`,
  accountDeleted: "",
};

const UNMOVED = "cash_flow_currency_moves m join transactions t on t.account_id = m.account_id";
const UNMOVED_ROWS = "m.account_id = new.id and t.pending = 0 and t.date >= m.moved_before";

/** This migration's: a change starts a move, slices move the days. */
const MOVED: Totals = {
  currencyOf: (row) => `coalesce((select m.from_currency from cash_flow_currency_moves m
          where m.account_id = ${row}.account_id and ${row}.date >= m.moved_before), a.currency)`,
  currencyChange: () => `
      -- A move under way ends first: its days not moved yet go to the currency it moved to.${sumInto("m.from_currency", "-", UNMOVED, UNMOVED_ROWS)}${sumInto("old.currency", "+", UNMOVED, UNMOVED_ROWS)}
      delete from cash_flow_day_totals
      where user_id = new.user_id and count = 0
        and currency = (select from_currency from cash_flow_currency_moves where account_id = new.id);
      -- Every day of the account waits in the old currency for its slice.
      insert into cash_flow_currency_moves (account_id, user_id, from_currency, moved_before)
      values (new.id, new.user_id, old.currency, '')
      on conflict (account_id) do update set
        from_currency = excluded.from_currency, moved_before = excluded.moved_before;`,
  accountDeleted: `
        delete from cash_flow_currency_moves where account_id = old.id;`,
};

const CATEGORY_MOVE_SKIPPED = `
      and not exists (select 1 from cash_flow_category_moves m
        where m.user_id = old.user_id and m.from_category = old.category
          and m.to_category is new.category and m.moving = 1)`;

function sqliteTriggers(totals: Totals): string[] {
  const add = (row: "new" | "old", sign: "+" | "-") => `
      insert into cash_flow_day_totals
        (user_id, date, currency, type, category, amount_high, amount_low, count)
      select ${row}.user_id, ${row}.date, ${totals.currencyOf(row)}, ${row}.type, coalesce(${row}.category, ''),
        ${sign}(${row}.amount_minor / 1000000000), ${sign}(${row}.amount_minor % 1000000000), ${sign}1
      from accounts a where a.id = ${row}.account_id and ${row}.pending = 0${UPSERT_TOTALS}`;
  const dropEmpty = `
      delete from cash_flow_day_totals
      where user_id = old.user_id and date = old.date and type = old.type
        and category = coalesce(old.category, '') and count = 0;`;
  return [
    `create trigger cash_flow_totals_insert after insert on transactions
        when new.pending = 0 begin${add("new", "+")} end`,
    `create trigger cash_flow_totals_delete after delete on transactions
        when old.pending = 0 begin${add("old", "-")}${dropEmpty} end`,
    `create trigger cash_flow_totals_update after update on transactions
      when (old.pending is not new.pending or old.date is not new.date
        or old.amount_minor is not new.amount_minor or old.type is not new.type
        or old.category is not new.category or old.user_id is not new.user_id
        or old.account_id is not new.account_id)${CATEGORY_MOVE_SKIPPED}
      begin${add("old", "-")}${add("new", "+")}${dropEmpty}
      end`,
    `create trigger cash_flow_totals_account_currency after update of currency on accounts
        when old.currency is not new.currency begin${totals.currencyChange()}
        end`,
    // Its transactions go first, while the currency they are summed in can still be read.
    `create trigger cash_flow_totals_account_delete before delete on accounts begin
        delete from transactions where account_id = old.id;${totals.accountDeleted}
      end`,
  ];
}

const LOCK_USER = (user: string) => `perform pg_advisory_xact_lock(7305002, hashtext(${user}));`;

function postgresAccountFunction(totals: Totals): string {
  return `create or replace function cash_flow_totals_of_account() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          delete from transactions where account_id = old.id;${totals.accountDeleted}
          return old;
        end if;
        ${LOCK_USER("new.user_id")}${totals.currencyChange()}
        return null;
      end $$`;
}

function postgresTransactionFunction(totals: Totals): string {
  // The totals' lock comes before the currency is read: a slice may be moving the row's day.
  const add = (row: "new" | "old", sign: "" | "-") => `
          ${LOCK_USER(`${row}.user_id`)}
          select ${totals.currencyOf(row)} into v_currency from accounts a where a.id = ${row}.account_id;
          perform cash_flow_totals_add(${row}.user_id, ${row}.date, v_currency, ${row}.type,
            coalesce(${row}.category, ''), ${sign}(${row}.amount_minor / 1000000000),
            ${sign}(${row}.amount_minor % 1000000000), ${sign}1);`;
  return `create or replace function cash_flow_totals_of_transaction() returns trigger language plpgsql as $$
      declare
        v_currency text;
      begin
        if tg_op = 'UPDATE' and exists (select 1 from cash_flow_category_moves m
          where m.user_id = old.user_id and m.from_category = old.category
            and m.to_category is not distinct from new.category and m.moving = 1) then
          return null;
        end if;
        if tg_op in ('UPDATE', 'DELETE') and old.pending = 0 then${add("old", "-")}
        end if;
        if tg_op in ('INSERT', 'UPDATE') and new.pending = 0 then${add("new", "")}
        end if;
        return null;
      end $$`;
}
