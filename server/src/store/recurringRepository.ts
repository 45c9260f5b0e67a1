import type { Kysely } from "kysely";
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
}

export interface RecurringRepository {
  /** The user's transactions from `fromDay` on. */
  candidates(userId: string, fromDay: string): Promise<RecurringCandidateRow[]>;
  /** Every transaction the user took off the recurring list, however old: their series stay off. */
  dismissed(userId: string): Promise<RecurringCandidateRow[]>;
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
] as const;

export function recurringRepository(db: Db): RecurringRepository {
  return {
    candidates: (userId, fromDay) =>
      db
        .selectFrom("transactions")
        .select(COLUMNS)
        .where("user_id", "=", userId)
        .where("date", ">=", fromDay)
        .execute(),

    dismissed: (userId) =>
      db
        .selectFrom("transactions")
        .select(COLUMNS)
        .where("user_id", "=", userId)
        .where("recurring_dismissed", "=", 1)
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
          .where("user_id", "=", userId)
          .where("id", "in", batch);
        if (recurring) q = q.where("recurring_dismissed", "=", 0);
        await q.execute();
      }
    },
  };
}
