import { sql, type Kysely, type Migration } from "kysely";

/**
 * The sandbox aggregator's own state, kept in the database so that every
 * server on it sees the same link sessions and tokens, and a restart keeps
 * which logins need repair and which were removed.
 */
export const sandboxAggregatorState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("sandbox_entries")
      // SHA-256 of the token: a dump of the table hands out no link session.
      .addColumn("key_hash", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("claimed", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("sandbox_entries_expires_at")
      .on("sandbox_entries")
      .column("expires_at")
      .execute();
    await db.schema
      .createTable("sandbox_items")
      .addColumn("item_id", "text", (c) => c.primaryKey())
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("needs_repair", "integer", (c) => c.notNull())
      .addColumn("removed", "integer", (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table sandbox_items`.execute(db);
    await sql`drop table sandbox_entries`.execute(db);
  },
};
