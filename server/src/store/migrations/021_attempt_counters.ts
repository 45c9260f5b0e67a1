import { sql, type Kysely, type Migration } from "kysely";

/**
 * The attempt counters of the sign-in, sign-up, OAuth and mail routes, kept in
 * the database so that every server process counts against one limit. A key
 * is the SHA-256 of what it counts (it names an address and a client IP);
 * its window runs from its first attempt until `window_ends_at`.
 */
export const attemptCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("attempt_counters")
      .addColumn("key_hash", "text", (c) => c.primaryKey())
      .addColumn("window_ends_at", "text", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("attempt_counters_window_end")
      .on("attempt_counters")
      .column("window_ends_at")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table attempt_counters`.execute(db);
  },
};
