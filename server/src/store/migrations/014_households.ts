import { sql, type Kysely, type Migration } from "kysely";

/**
 * Households: one owner, members, and the invitations sent by e-mail. Every
 * user in a household, the owner too, has one member row, and a user has at
 * most one: the unique user column holds everyone to one household. An
 * invitation is found by its token's hash and keeps the token only encrypted
 * (for the addressee's pending list); when a household is dissolved its
 * invitations stay, detached, so the sender's daily count still sees them.
 */
export const households: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("households")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("owner_id", "text", (c) => c.notNull().unique().references("users.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("household_members")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("household_id", "text", (c) =>
        c.notNull().references("households.id").onDelete("cascade"),
      )
      .addColumn("user_id", "text", (c) => c.notNull().unique().references("users.id"))
      // "owner" or "member"
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("joined_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("household_members_household")
      .on("household_members")
      .column("household_id")
      .execute();
    await db.schema
      .createTable("household_invitations")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("household_id", "text", (c) => c.references("households.id").onDelete("set null"))
      // Normalised (trimmed, lower-cased) as the address tables keep them.
      .addColumn("email", "text", (c) => c.notNull())
      // SHA-256 (hex) of the token in the mailed link.
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      // The token itself, encrypted: the pending list hands it to the verified addressee.
      .addColumn("token_encrypted", "text", (c) => c.notNull())
      .addColumn("invited_by", "text", (c) => c.notNull().references("users.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("accepted_at", "text")
      .addColumn("accepted_by", "text")
      .addColumn("withdrawn_at", "text")
      .execute();
    await db.schema
      .createIndex("household_invitations_household")
      .on("household_invitations")
      .column("household_id")
      .execute();
    await db.schema
      .createIndex("household_invitations_email")
      .on("household_invitations")
      .column("email")
      .execute();
    await db.schema
      .createIndex("household_invitations_sender")
      .on("household_invitations")
      .columns(["invited_by", "created_at"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table household_invitations`.execute(db);
    await sql`drop table household_members`.execute(db);
    await sql`drop table households`.execute(db);
  },
};
