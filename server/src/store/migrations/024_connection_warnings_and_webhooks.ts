import { sql, type Kysely, type Migration } from "kysely";

/**
 * A bank login's warning that access ends unless the user acts (Plaid's
 * PENDING_EXPIRATION, PENDING_DISCONNECT) and when it ends: kept apart from
 * the error, which every good sync clears. And the webhook address the
 * aggregator was given for the login, so a changed address reaches it.
 */
export const connectionWarningsAndWebhooks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("connections").addColumn("repair_warning", "text").execute();
    await db.schema.alterTable("connections").addColumn("access_ends_at", "text").execute();
    await db.schema.alterTable("connections").addColumn("webhook_url", "text").execute();
  },
  async down(db: Kysely<unknown>) {
    for (const column of ["repair_warning", "access_ends_at", "webhook_url"])
      await sql`alter table connections drop column ${sql.ref(column)}`.execute(db);
  },
};
