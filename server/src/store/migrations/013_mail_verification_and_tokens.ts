import { sql, type Kysely, type Migration } from "kysely";

/**
 * When each e-mail address was shown to reach its owner, and the one-time
 * tokens that mailed links carry (address verification, password reset).
 */
export const mailVerificationAndTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("email_addresses").addColumn("verified_at", "text").execute();
    // The OAuth provider vouched for its accounts' addresses; password accounts prove theirs by mail.
    await sql`
      update email_addresses set verified_at = created_at
      where exists (select 1 from oauth_identities o where o.user_id = email_addresses.user_id)
    `.execute(db);
    await db.schema
      .createTable("mail_tokens")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("purpose", "text", (c) => c.notNull())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text")
      .execute();
    await db.schema
      .createIndex("mail_tokens_user_purpose")
      .on("mail_tokens")
      .columns(["user_id", "purpose"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table mail_tokens`.execute(db);
    await db.schema.alterTable("email_addresses").dropColumn("verified_at").execute();
  },
};
