import type { Kysely } from "kysely";
import { inBatches } from "./batches.js";
import type { Scope } from "./scope.js";
import type { Database, TransactionsTable } from "./schema.js";

type Db = Kysely<Database>;

export type TransactionRow = TransactionsTable;

export interface TransactionListing extends TransactionRow {
  account_name: string;
  account_currency: string;
}

export interface TransactionFilterRows {
  accountId?: string;
  fromDay?: string;
  toDay?: string;
}

export interface TransactionRepository {
  /**
   * Adds new transactions and refreshes known ones, keyed by (account, the
   * aggregator's id): replaying a page changes nothing. What the user set
   * themselves (category, type, confidence, recurring) is not overwritten.
   */
  upsertFromProvider(rows: readonly TransactionRow[]): Promise<void>;
  deleteFromProvider(accountIds: readonly string[], externalIds: readonly string[]): Promise<void>;
  /** Latest first; each filter applies when given. */
  list(scope: Scope, filter: TransactionFilterRows): Promise<TransactionListing[]>;
  /** Sum of the account's pending amounts in its own currency (summed here: exact, and the same on both databases). */
  pendingTotal(scope: Scope, accountId: string): Promise<bigint>;
}

export function transactionRepository(db: Db): TransactionRepository {
  return {
    async upsertFromProvider(rows) {
      for (const batch of inBatches(rows, 200)) {
        await db
          .insertInto("transactions")
          .values(batch)
          .onConflict((oc) =>
            oc.columns(["account_id", "external_id"]).doUpdateSet((eb) => ({
              date: eb.ref("excluded.date"),
              name: eb.ref("excluded.name"),
              merchant: eb.ref("excluded.merchant"),
              amount_minor: eb.ref("excluded.amount_minor"),
              pending: eb.ref("excluded.pending"),
            })),
          )
          .execute();
      }
    },

    async deleteFromProvider(accountIds, externalIds) {
      if (accountIds.length === 0) return;
      for (const batch of inBatches(externalIds)) {
        await db
          .deleteFrom("transactions")
          .where("account_id", "in", accountIds)
          .where("external_id", "in", batch)
          .execute();
      }
    },

    list(scope, filter) {
      let q = db
        .selectFrom("transactions as t")
        .innerJoin("accounts as a", "a.id", "t.account_id")
        .selectAll("t")
        .select(["a.name as account_name", "a.currency as account_currency"]);
      // One account: scoped through the account's owner, so the (account, date) index serves.
      q =
        filter.accountId === undefined
          ? q.where("t.user_id", "in", scope.userIds)
          : q.where("t.account_id", "=", filter.accountId).where("a.user_id", "in", scope.userIds);
      if (filter.fromDay !== undefined) q = q.where("t.date", ">=", filter.fromDay);
      if (filter.toDay !== undefined) q = q.where("t.date", "<=", filter.toDay);
      return q
        .orderBy("t.date", "desc")
        .orderBy("t.created_at", "desc")
        .orderBy("t.id", "desc")
        .execute();
    },

    async pendingTotal(scope, accountId) {
      const rows = await db
        .selectFrom("transactions")
        .select("amount_minor")
        .where("account_id", "=", accountId)
        .where("user_id", "in", scope.userIds)
        .where("pending", "=", 1)
        .execute();
      // Summed here in BigInt: many amounts near the limit pass 2^53.
      return rows.reduce((sum, row) => sum + BigInt(row.amount_minor), 0n);
    },
  };
}
