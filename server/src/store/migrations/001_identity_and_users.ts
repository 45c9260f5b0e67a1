/*
 * Creates the users table and five tables that hang off it, and drops all six on the way down.
 * Each of the five declares a cascading foreign key to users, so deleting a user is meant to clear
 * the rest in one statement. Times are text without a default, so the inserting code has to supply
 * the required ones.
 */
import { sql, type Kysely, type Migration } from "kysely";

/** Users, their e-mail addresses, passwords, sessions, one-time OAuth codes and referrals. */
export const identityAndUsers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("users")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("first_name", "text")
      .addColumn("public_metadata", "text", (c) => c.notNull().defaultTo("{}"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // One address belongs to at most one user, while a user may have several.
    await db.schema
      .createTable("email_addresses")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, a
    // cascade from users would scan the table.
    await db.schema
      .createIndex("email_addresses_user_id")
      .on("email_addresses")
      .column("user_id")
      .execute();
    // With user_id as the key, a user has one password row or none.
    await db.schema
      .createTable("passwords")
      .addColumn("user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("sessions")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("credential_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("last_active_at", "text", (c) => c.notNull())
      .addColumn("revoked_at", "text")
      .execute();
    await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();
    await db.schema
      .createTable("oauth_codes")
      .addColumn("code_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("strategy", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text")
      .execute();
    await db.schema
      .createIndex("oauth_codes_user_id")
      .on("oauth_codes")
      .column("user_id")
      .execute();
    // Keyed by the referred user, so a person can be referred once, while a referrer may appear in
    // many rows. Deleting either user removes the row.
    await db.schema
      .createTable("referrals")
      .addColumn("referred_user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("referrer_id", "text", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("referrals_referrer_id")
      .on("referrals")
      .column("referrer_id")
      .execute();
  },
  // Drops users last, because PostgreSQL refuses to drop a table that foreign keys still point at.
  async down(db: Kysely<unknown>) {
    for (const table of [
      "referrals",
      "oauth_codes",
      "sessions",
      "passwords",
      "email_addresses",
      "users",
    ]) {
      await sql`drop table ${sql.table(table)}`.execute(db);
    }
  },
};
