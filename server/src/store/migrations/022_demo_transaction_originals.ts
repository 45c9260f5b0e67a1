import { sql, type Kysely, type Migration } from "kysely";

/**
 * The shared demo account's transactions as they were before a visitor first
 * changed each one: putting the demo back copies these over the rows and
 * empties the table, so it holds at most one row per transaction.
 */
export const demoTransactionOriginals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("demo_transaction_originals")
      .addColumn("transaction_id", "text", (c) =>
        c.primaryKey().references("transactions.id").onDelete("cascade"),
      )
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("type_by_user", "integer", (c) => c.notNull())
      .addColumn("category", "text")
      .addColumn("category_by_user", "integer", (c) => c.notNull())
      .addColumn("confidence", "text")
      .addColumn("recurring", "integer", (c) => c.notNull())
      .addColumn("recurring_dismissed", "integer", (c) => c.notNull())
      .addColumn("awaiting_reconciliation", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("demo_transaction_originals_user")
      .on("demo_transaction_originals")
      .column("user_id")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table demo_transaction_originals`.execute(db);
  },
};
