import { sql, type Kysely, type Migration } from "kysely";

/**
 * The rows taken off the recurring list, by account: detection after a write
 * reads them for the accounts it touched. Without it each detection walked
 * every row of the user to find the few (often none) that were dismissed.
 */
export const recurringDismissedIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_account_dismissed")
      .on("transactions")
      .columns(["account_id"])
      .where(sql.ref("recurring_dismissed"), "=", 1)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index transactions_account_dismissed`.execute(db);
  },
};
