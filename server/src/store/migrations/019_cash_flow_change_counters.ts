import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";

/**
 * One change counter per user, bumped with each change of their day totals,
 * and each day's stamp set to the counter of its last change: a read that
 * knows the counter it last saw asks for the days stamped past it, in one
 * indexed query, rather than comparing a stamp of every month and then of
 * every day of a changed month. The counter's row is locked by the writing
 * transaction until it ends, so counters are handed out in commit order and
 * no change can land below a counter a reader has already seen. On
 * PostgreSQL a transaction bumps it once and stamps all its days with that
 * value (they become visible together, at its commit).
 *
 * The month stamps go: nothing reads them any more.
 */
export const cashFlowChangeCounters: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable("cash_flow_change_counters")
      .addColumn("user_id", "text", (c) => c.primaryKey())
      .addColumn("counter", "bigint", (c) => c.notNull())
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    // Past every stamp given so far, so the first new stamp is above them all.
    await sql`insert into cash_flow_change_counters (user_id, counter)
      select user_id, max(stamp) from cash_flow_day_stamps group by user_id`.execute(db);
    await db.schema
      .createIndex("cash_flow_day_stamps_changes")
      .on("cash_flow_day_stamps")
      .columns(["user_id", "stamp"])
      .execute();
    if (postgres) {
      await sql`drop trigger cash_flow_day_stamp on cash_flow_day_totals`.execute(db);
      await sql`drop trigger cash_flow_month_stamp on cash_flow_day_totals`.execute(db);
      await sql`drop function cash_flow_month_stamp()`.execute(db);
      await sql
        .raw(
          `create or replace function cash_flow_day_stamp() returns trigger language plpgsql as $$
          declare
            v_user text;
            v_date text;
            v_counter bigint;
            v_mine boolean;
          begin
            if tg_op = 'DELETE' then v_user := old.user_id; v_date := old.date;
            else v_user := new.user_id; v_date := new.date;
            end if;
            -- One bump per writing transaction: updating one row again and again in a
            -- transaction leaves a version for every later lookup to step over.
            select c.counter, c.xmin = pg_current_xact_id()::xid into v_counter, v_mine
            from cash_flow_change_counters c where c.user_id = v_user;
            if v_counter is null then
              insert into cash_flow_change_counters as c (user_id, counter) values (v_user, 1)
              on conflict (user_id) do update set counter = c.counter + 1
              returning c.counter into v_counter;
            elsif not v_mine then
              update cash_flow_change_counters set counter = counter + 1 where user_id = v_user
              returning counter into v_counter;
            end if;
            insert into cash_flow_day_stamps as s (user_id, date, stamp) values (v_user, v_date, v_counter)
            on conflict (user_id, date) do update set stamp = excluded.stamp
            where s.stamp <> excluded.stamp;
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger cash_flow_day_stamp after insert or update or delete on cash_flow_day_totals
          for each row execute function cash_flow_day_stamp()`,
        )
        .execute(db);
    } else {
      for (const [change, row] of CHANGES) {
        await sql`drop trigger ${sql.raw(`cash_flow_day_stamp_${change}`)}`.execute(db);
        await sql`drop trigger ${sql.raw(`cash_flow_month_stamp_${change}`)}`.execute(db);
        await sql
          .raw(
            `create trigger cash_flow_day_stamp_${change} after ${change} on cash_flow_day_totals
            begin ${STAMP(row)} end`,
          )
          .execute(db);
      }
    }
    await db.schema.dropTable("cash_flow_month_stamps").execute();
  },
  async down(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // The stamps stay; later ones count up per day again, and month stamps start from none.
    await db.schema
      .createTable("cash_flow_month_stamps")
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("month", "text", (c) => c.notNull())
      .addColumn("stamp", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("cash_flow_month_stamps_pk", ["user_id", "month"])
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    if (postgres) {
      await sql`drop trigger cash_flow_day_stamp on cash_flow_day_totals`.execute(db);
      for (const what of ["day", "month"] as const)
        await sql
          .raw(
            `create or replace function cash_flow_${what}_stamp() returns trigger language plpgsql as $$
            begin
              if tg_op = 'DELETE' then ${OLD_BUMP(what, "old")}
              else ${OLD_BUMP(what, "new")}
              end if;
              return null;
            end $$`,
          )
          .execute(db);
      for (const what of ["day", "month"])
        await sql
          .raw(
            `create trigger cash_flow_${what}_stamp after insert or update or delete on cash_flow_day_totals
            for each row execute function cash_flow_${what}_stamp()`,
          )
          .execute(db);
    } else {
      for (const [change, row] of CHANGES) {
        await sql`drop trigger ${sql.raw(`cash_flow_day_stamp_${change}`)}`.execute(db);
        for (const what of ["day", "month"] as const)
          await sql
            .raw(
              `create trigger cash_flow_${what}_stamp_${change} after ${change} on cash_flow_day_totals
              begin ${OLD_BUMP(what, row)} end`,
            )
            .execute(db);
      }
    }
    await db.schema.dropIndex("cash_flow_day_stamps_changes").execute();
    await db.schema.dropTable("cash_flow_change_counters").execute();
  },
};

const CHANGES = [
  ["insert", "new"],
  ["update", "new"],
  ["delete", "old"],
] as const;

/** SQLite: the user's counter bumped, then the day stamped with it. */
const STAMP = (row: "new" | "old") => `
  insert into cash_flow_change_counters (user_id, counter) values (${row}.user_id, 1)
  on conflict (user_id) do update set counter = cash_flow_change_counters.counter + 1;
  insert into cash_flow_day_stamps (user_id, date, stamp)
  values (${row}.user_id, ${row}.date,
    (select counter from cash_flow_change_counters where user_id = ${row}.user_id))
  on conflict (user_id, date) do update set stamp = excluded.stamp;`;

/** The stamps as they were before: a count of changes per day or per month. */
const OLD_BUMP = (what: "day" | "month", row: "new" | "old") =>
  what === "day"
    ? `insert into cash_flow_day_stamps (user_id, date, stamp)
      values (${row}.user_id, ${row}.date, 1)
      on conflict (user_id, date) do update set stamp = cash_flow_day_stamps.stamp + 1;`
    : `insert into cash_flow_month_stamps (user_id, month, stamp)
      values (${row}.user_id, substr(${row}.date, 1, 7), 1)
      on conflict (user_id, month) do update set stamp = cash_flow_month_stamps.stamp + 1;`;
