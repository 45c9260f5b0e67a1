/*
 * Creates the table of per-day stamps and the triggers on cash_flow_day_totals that keep it
 * current, so code that changes a total needs no stamp write of its own. Both databases run the
 * upsert built by BUMP: PostgreSQL through one function that tells the operations apart, SQLite
 * through a trigger for each entry of CHANGES.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";

/**
 * A stamp per user and day, bumped with each change of that day's totals
 * beside its month's: once a month has changed, a read finds the days that
 * did and reads those alone rather than the whole month again.
 */
export const cashFlowDayStamps: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable("cash_flow_day_stamps")
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("stamp", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("cash_flow_day_stamps_pk", ["user_id", "date"])
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    if (postgres) {
      await sql
        .raw(
          `create function cash_flow_day_stamp() returns trigger language plpgsql as $$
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
          `create trigger cash_flow_day_stamp after insert or update or delete on cash_flow_day_totals
          for each row execute function cash_flow_day_stamp()`,
        )
        .execute(db);
      return;
    }
    for (const [change, row] of CHANGES)
      await sql
        .raw(
          `create trigger cash_flow_day_stamp_${change} after ${change} on cash_flow_day_totals
          begin ${BUMP(row)} end`,
        )
        .execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      // PostgreSQL refuses to drop a function that a trigger still uses, so the trigger goes
      // first.
      await sql`drop trigger cash_flow_day_stamp on cash_flow_day_totals`.execute(db);
      await sql`drop function cash_flow_day_stamp()`.execute(db);
    } else {
      for (const [change] of CHANGES)
        await sql`drop trigger ${sql.raw(`cash_flow_day_stamp_${change}`)}`.execute(db);
    }
    await db.schema.dropTable("cash_flow_day_stamps").execute();
  },
};

/**
 * A delete has no new row, so its user and date come from old.
 */
const CHANGES = [
  ["insert", "new"],
  ["update", "new"],
  ["delete", "old"],
] as const;

/**
 * A day's first change inserts stamp 1 and later ones add 1: an insert, an update and a delete of
 * its only total leave 3. The delete bumps the stamp instead of removing it, so a reader can
 * notice that the total is gone.
 */
const BUMP = (row: "new" | "old") => `
  insert into cash_flow_day_stamps (user_id, date, stamp)
  values (${row}.user_id, ${row}.date, 1)
  on conflict (user_id, date) do update set stamp = cash_flow_day_stamps.stamp + 1;`;
