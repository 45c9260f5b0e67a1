import { sql, type Kysely, type Migration } from "kysely";

/**
 * A day's net worth is a sum of converted balances and can pass the 64-bit
 * range of both databases (10^13 USD is 1.7e19 IDR cents), so it is kept as a
 * decimal text of minor units. Column types cannot change in SQLite: the
 * value moves to a new column that takes the old one's name.
 */
export const snapshotTotalsAsText: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("snapshots")
      .addColumn("total_text", "text", (c) => c.notNull().defaultTo("0"))
      .execute();
    await sql`update snapshots set total_text = cast(balance_minor as text)`.execute(db);
    await db.schema.alterTable("snapshots").dropColumn("balance_minor").execute();
    await db.schema.alterTable("snapshots").renameColumn("total_text", "balance_minor").execute();
  },
};
