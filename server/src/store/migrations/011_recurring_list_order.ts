import { sql, type Kysely, type Migration } from "kysely";

/**
 * The recurring list's partial index takes the list's whole order (date,
 * created_at, id). On (user, date) alone the read had to sort, and SQLite
 * took the unfiltered (user, date, created_at, id) index instead, testing a
 * year of the user's rows to find the few flagged ones.
 */
export const recurringListOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_user_recurring_order")
      .on("transactions")
      .columns(["user_id", "date", "created_at", "id"])
      .where(sql.ref("recurring"), "=", 1)
      .execute();
    await sql`drop index transactions_user_recurring`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_user_recurring")
      .on("transactions")
      .columns(["user_id", "date"])
      .where(sql.ref("recurring"), "=", 1)
      .execute();
    await sql`drop index transactions_user_recurring_order`.execute(db);
  },
};
