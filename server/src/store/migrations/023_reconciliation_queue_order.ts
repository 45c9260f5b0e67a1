import { sql, type Kysely, type Migration } from "kysely";

/**
 * The reconciliation queue's partial index takes the queue's whole order
 * (date, created_at, id). On (user, created_at) the read had to sort, and
 * SQLite took the unfiltered (user, date, created_at, id) index instead,
 * testing every row of the user to find the few waiting ones.
 */
export const reconciliationQueueOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_user_awaiting_order")
      .on("transactions")
      .columns(["user_id", "date", "created_at", "id"])
      .where(sql.ref("awaiting_reconciliation"), "=", 1)
      .execute();
    await sql`drop index transactions_user_awaiting`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_user_awaiting")
      .on("transactions")
      .columns(["user_id", "created_at"])
      .where(sql.ref("awaiting_reconciliation"), "=", 1)
      .execute();
    await sql`drop index transactions_user_awaiting_order`.execute(db);
  },
};
