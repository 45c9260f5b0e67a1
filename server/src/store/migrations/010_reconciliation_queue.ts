import { sql, type Kysely, type Migration } from "kysely";

/**
 * Whether a transaction waits for the user's confirmation, decided when it
 * arrives by the mode then in force, so a later change of mode rewrites no
 * history. Rows already kept enter as the default mode would have had them:
 * the categoriser was not sure and the user has not set type or category.
 */
export const reconciliationQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("transactions")
      .addColumn("awaiting_reconciliation", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update transactions set awaiting_reconciliation = 1
      where confidence in ('LOW', 'MEDIUM') and type_by_user = 0 and category_by_user = 0`.execute(
      db,
    );
    // The queue reads only the few waiting rows, in arrival order.
    await db.schema
      .createIndex("transactions_user_awaiting")
      .on("transactions")
      .columns(["user_id", "created_at"])
      .where(sql.ref("awaiting_reconciliation"), "=", 1)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index transactions_user_awaiting`.execute(db);
    await db.schema.alterTable("transactions").dropColumn("awaiting_reconciliation").execute();
  },
};
