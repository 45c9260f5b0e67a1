import { sql, type Kysely, type Migration } from "kysely";

/**
 * The bank aggregator's webhooks already acted on, by the hash of their
 * signature, until the signature would be refused as too old anyway: a
 * replayed webhook then does nothing.
 */
export const plaidWebhookReceipts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("plaid_webhook_receipts")
      .addColumn("jwt_hash", "text", (c) => c.primaryKey())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("plaid_webhook_receipts_expiry")
      .on("plaid_webhook_receipts")
      .column("expires_at")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table plaid_webhook_receipts`.execute(db);
  },
};
