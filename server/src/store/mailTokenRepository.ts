import type { Kysely } from "kysely";
import type { Database, MailTokenPurpose } from "./schema.js";

type Db = Kysely<Database>;

/** One-time tokens of mailed links, kept by their hash. */
export interface MailTokenRepository {
  insert(token: {
    tokenHash: string;
    userId: string;
    purpose: MailTokenPurpose;
    email: string;
    now: string;
    expiresAt: string;
  }): Promise<void>;
  /**
   * Marks the token used and gives its user and address, or undefined when it
   * is unknown, of another purpose, spent or expired. The conditional update
   * keeps it single-use even when two requests race.
   */
  consume(
    tokenHash: string,
    purpose: MailTokenPurpose,
    now: string,
  ): Promise<{ userId: string; email: string } | undefined>;
  /** Whether the token would be consumed now (the reset page checks before it shows its form). */
  isUsable(tokenHash: string, purpose: MailTokenPurpose, now: string): Promise<boolean>;
  /** Spends every unused token of the user for `purpose` (a reset done makes the other links void). */
  spendAll(userId: string, purpose: MailTokenPurpose, now: string): Promise<void>;
}

export function mailTokenRepository(db: Db): MailTokenRepository {
  const usable = (tokenHash: string, purpose: MailTokenPurpose, now: string) =>
    db
      .selectFrom("mail_tokens")
      .select(["user_id", "email"])
      .where("token_hash", "=", tokenHash)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .where("expires_at", ">", now);

  return {
    async insert(token) {
      await db
        .insertInto("mail_tokens")
        .values({
          token_hash: token.tokenHash,
          user_id: token.userId,
          purpose: token.purpose,
          email: token.email,
          created_at: token.now,
          expires_at: token.expiresAt,
          used_at: null,
        })
        .execute();
    },

    async consume(tokenHash, purpose, now) {
      const row = await usable(tokenHash, purpose, now).executeTakeFirst();
      if (!row) return undefined;
      const result = await db
        .updateTable("mail_tokens")
        .set({ used_at: now })
        .where("token_hash", "=", tokenHash)
        .where("used_at", "is", null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      return { userId: row.user_id, email: row.email };
    },

    async isUsable(tokenHash, purpose, now) {
      return (await usable(tokenHash, purpose, now).executeTakeFirst()) !== undefined;
    },

    async spendAll(userId, purpose, now) {
      await db
        .updateTable("mail_tokens")
        .set({ used_at: now })
        .where("user_id", "=", userId)
        .where("purpose", "=", purpose)
        .where("used_at", "is", null)
        .execute();
    },
  };
}
