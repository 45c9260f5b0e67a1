/*
 * Stores which sign-in strategy belongs to a user and reads it back by user id, both through the
 * `db` it is given.
 */
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** Which sign-in provider made an account (absent for password and external accounts). */
export interface OAuthIdentityRepository {
  /**
   * A plain insert with no conflict clause: a row the table's constraints refuse rejects the
   * promise, and the strategy already stored stays.
   */
  insert(identity: { userId: string; strategy: string; createdAt: string }): Promise<void>;
  findStrategy(userId: string): Promise<string | undefined>;
}

export function oauthIdentityRepository(db: Db): OAuthIdentityRepository {
  return {
    async insert(identity) {
      await db
        .insertInto("oauth_identities")
        .values({
          user_id: identity.userId,
          strategy: identity.strategy,
          created_at: identity.createdAt,
        })
        .execute();
    },

    async findStrategy(userId) {
      const row = await db
        .selectFrom("oauth_identities")
        .select("strategy")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      // No row gives undefined, not an error.
      return row?.strategy;
    },
  };
}
