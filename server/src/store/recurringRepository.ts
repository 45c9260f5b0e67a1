import { sql, type Kysely } from "kysely";
import { inBatches } from "./batches.js";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** What recurring detection reads of a transaction. */
export interface RecurringCandidateRow {
  id: string;
  account_id: string;
  merchant: string | null;
  name: string;
  date: string;
  amount_minor: number;
  recurring: number;
  created_at: string;
}

/** Where a page of candidates ends, in the account's list order (oldest first). */
export interface CandidatePosition {
  date: string;
  createdAt: string;
  id: string;
}

export interface RecurringRepository {
  /** The user's transactions of one account from `fromDay` on (on the account's date order index). */
  candidates(
    userId: string,
    accountId: string,
    fromDay: string,
    page?: { after: CandidatePosition | undefined; limit: number },
  ): Promise<RecurringCandidateRow[]>;
  /**
   * Every transaction of the account the user took off the recurring list,
   * however old: their series stay off (on the partial index of those rows).
   */
  dismissed(userId: string, accountId: string): Promise<RecurringCandidateRow[]>;
  /** The rows of the account still flagged recurring (a series lives on one account). */
  flagged(userId: string, accountId: string): Promise<RecurringCandidateRow[]>;
  /** Sets the flag on the given rows of the user; never on one the user took off the list. */
  mark(userId: string, ids: readonly string[], recurring: boolean): Promise<void>;
}

const COLUMNS = [
  "id",
  "account_id",
  "merchant",
  "name",
  "date",
  "amount_minor",
  "recurring",
  "created_at",
] as const;

export function recurringRepository(db: Db): RecurringRepository {
  return {
    candidates(userId, accountId, fromDay, page) {
      let q = db
        .selectFrom("transactions")
        .select(COLUMNS)
        .where("account_id", "=", accountId)
        .where("date", ">=", fromDay)
        .where("user_id", "=", userId);
      if (!page) return q.execute();
      const { after } = page;
      if (after)
        q = q.where((eb) =>
          eb(
            eb.refTuple("date", "created_at", "id"),
            ">",
            eb.tuple(after.date, after.createdAt, after.id),
          ),
        );
      return q.orderBy("date").orderBy("created_at").orderBy("id").limit(page.limit).execute();
    },

    dismissed: (userId, accountId) =>
      db
        .selectFrom("transactions")
        .select(COLUMNS)
        .where("account_id", "=", accountId)
        .where("recurring_dismissed", "=", 1)
        .where("user_id", "=", userId)
        .execute(),

    flagged: (userId, accountId) =>
      db
        .selectFrom("transactions")
        .select(COLUMNS)
        .where("user_id", "=", userId)
        .where("account_id", "=", accountId)
        .where("recurring", "=", 1)
        .execute(),

    async mark(userId, ids, recurring) {
      for (const batch of inBatches(ids)) {
        let q = db
          .updateTable("transactions")
          .set({ recurring: recurring ? 1 : 0 })
          .where("id", "in", batch)
          // Not through an index of the user: SQLite would walk all their rows for a long id list.
          .where(sql<string>`${sql.ref("user_id")} || ''`, "=", userId);
        if (recurring) q = q.where("recurring_dismissed", "=", 0);
        await q.execute();
      }
    },
  };
}
