import type { Kysely } from "kysely";
import type { Database, MailTokenPurpose, MailTokensTable } from "./schema.js";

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
  /** The token of `purpose` with this hash, whatever its state (the token module judges it). */
  find(tokenHash: string, purpose: MailTokenPurpose): Promise<MailTokensTable | undefined>;
  /** Marks the token used if it was not yet; the conditional update keeps it single-use when two requests race. */
  markUsed(tokenHash: string, now: string): Promise<boolean>;
  /** Spends every unused token of the user for `purpose` (a reset done makes the other links void). */
  spendAll(userId: string, purpose: MailTokenPurpose, now: string): Promise<void>;
}

export function mailTokenRepository(db: Db): MailTokenRepository {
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

    find: (tokenHash, purpose) =>
      db
        .selectFrom("mail_tokens")
        .selectAll()
        .where("token_hash", "=", tokenHash)
        .where("purpose", "=", purpose)
        .executeTakeFirst(),

    async markUsed(tokenHash, now) {
      const result = await db
        .updateTable("mail_tokens")
        .set({ used_at: now })
        .where("token_hash", "=", tokenHash)
        .where("used_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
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
