import { sql, type Kysely, type Migration } from "kysely";

/**
 * The posted transactions with every column that the period totals sum and
 * group by, so a five-year read takes them from the index alone rather than
 * from 100,000 scattered rows.
 */
export const cashFlowTotalsIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("transactions_user_posted_totals")
      .on("transactions")
      .columns(["user_id", "date", "type", "account_id", "category", "amount_minor"])
      .where(sql.ref("pending"), "=", 0)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index transactions_user_posted_totals`.execute(db);
  },
};
