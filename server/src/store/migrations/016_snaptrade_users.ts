import { sql, type Kysely, type Migration } from "kysely";

/**
 * The brokerage provider's user for each of ours: registered once, on first
 * use, with the secret it handed out kept encrypted.
 */
export const snaptradeUsers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("snaptrade_users")
      .addColumn("user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("snaptrade_id", "text", (c) => c.notNull().unique())
      .addColumn("user_secret_encrypted", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table snaptrade_users`.execute(db);
  },
};
