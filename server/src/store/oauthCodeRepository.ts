import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

export interface OAuthCodeRepository {
  insert(code: {
    codeHash: string;
    userId: string;
    strategy: string;
    now: string;
    expiresAt: string;
  }): Promise<void>;
  /**
   * Marks the code used and gives its user, or undefined when the code is
   * unknown, spent or expired. The conditional update makes the code single-use
   * even when two exchanges race.
   */
  consume(codeHash: string, now: string): Promise<string | undefined>;
}

export function oauthCodeRepository(db: Db): OAuthCodeRepository {
  return {
    async insert(code) {
      await db
        .insertInto("oauth_codes")
        .values({
          code_hash: code.codeHash,
          user_id: code.userId,
          strategy: code.strategy,
          created_at: code.now,
          expires_at: code.expiresAt,
          used_at: null,
        })
        .execute();
    },

    async consume(codeHash, now) {
      const result = await db
        .updateTable("oauth_codes")
        .set({ used_at: now })
        .where("code_hash", "=", codeHash)
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      const row = await db
        .selectFrom("oauth_codes")
        .select("user_id")
        .where("code_hash", "=", codeHash)
        .executeTakeFirst();
      return row?.user_id;
    },
  };
}
