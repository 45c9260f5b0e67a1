import { sql, type Kysely, type Migration } from "kysely";

/**
 * Indexes in the transaction list's own order (date, created_at, id), for a
 * user and for one account, so the list streams in chunks without sorting;
 * recurring detection and its list read the user's recent days by the first.
 */
export const transactionListOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_user_order")
      .on("transactions")
      .columns(["user_id", "date", "created_at", "id"])
      .execute();
    await db.schema
      .createIndex("transactions_account_order")
      .on("transactions")
      .columns(["account_id", "date", "created_at", "id"])
      .execute();
    // The recurring list reads only the few flagged rows of the last months.
    await db.schema
      .createIndex("transactions_user_recurring")
      .on("transactions")
      .columns(["user_id", "date"])
      .where(sql.ref("recurring"), "=", 1)
      .execute();
    await db.schema.dropIndex("transactions_user_date").execute();
    await db.schema.dropIndex("transactions_account_date").execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_account_date")
      .on("transactions")
      .columns(["account_id", "date"])
      .execute();
    await db.schema
      .createIndex("transactions_user_date")
      .on("transactions")
      .columns(["user_id", "date"])
      .execute();
    await sql`drop index transactions_user_recurring`.execute(db);
    await sql`drop index transactions_account_order`.execute(db);
    await sql`drop index transactions_user_order`.execute(db);
  },
};
