import { sql, type Kysely, type Migration } from "kysely";

/**
 * A day's stored net worth becomes one total per account currency, left
 * unconverted, so a change of display currency is converted when read instead
 * of regenerating every day. The old display-currency totals cannot be split
 * back: they go, and the next read asks for the days again.
 */
export const snapshotTotalsPerCurrency: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable("snapshots").execute();
    await db.schema
      .createTable("snapshots")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("currency", "text", (c) => c.notNull())
      .addColumn("balance_minor", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("snapshots_pk", ["user_id", "date", "currency"])
      .execute();
    await sql`update account_states set snapshot_currency = null, snapshot_through = null`.execute(
      db,
    );
  },
};
