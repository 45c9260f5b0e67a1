import { sql, type Kysely, type Migration } from "kysely";

/**
 * The sign-in provider that made each OAuth account. The sandbox signs an
 * address in only through the provider that created it, so typing someone's
 * address on its consent page cannot open their account.
 */
export const oauthIdentities: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("oauth_identities")
      .addColumn("user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("strategy", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Accounts the sandbox made before: no password, and the provider of their first code.
    await sql`
      insert into oauth_identities (user_id, strategy, created_at)
      select c.user_id, c.strategy, c.created_at
      from oauth_codes c
      where not exists (select 1 from passwords p where p.user_id = c.user_id)
        and not exists (
          select 1 from oauth_codes e
          where e.user_id = c.user_id
            and (e.created_at < c.created_at or (e.created_at = c.created_at and e.code_hash < c.code_hash))
        )
    `.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table oauth_identities`.execute(db);
  },
};
