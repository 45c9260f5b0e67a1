import { sql, type Kysely } from "kysely";
import { UNCATEGORIZED } from "@talvoro/contract";
import type { Scope } from "./scope.js";
import type { Database } from "./schema.js";
import type { ListPosition, TransactionListing } from "./transactionRepository.js";

type Db = Kysely<Database>;

export interface TransactionListFilter {
  accountId?: string;
  fromDay?: string;
  toDay?: string;
  type?: "Income" | "Expense";
  category?: string;
}

export interface TransactionListRepository {
  /**
   * Up to `limit` rows after `after`, newest first (date, then created_at,
   * then id, all descending), so the indexes on (user or account, date,
   * created_at, id) serve the order and each chunk starts where the last ended.
   */
  chunk(
    scope: Scope,
    filter: TransactionListFilter,
    after: ListPosition | undefined,
    limit: number,
  ): Promise<TransactionListing[]>;
  /** The recurring transactions from `fromDay` to `toDay`, newest first. */
  recurring(scope: Scope, fromDay: string, toDay: string): Promise<TransactionListing[]>;
}

const listing = (db: Db) =>
  db
    .selectFrom("transactions as t")
    .innerJoin("accounts as a", "a.id", "t.account_id")
    .selectAll("t")
    .select(["a.name as account_name", "a.currency as account_currency"]);

export function transactionListRepository(db: Db): TransactionListRepository {
  return {
    chunk(scope, filter, after, limit) {
      let q = listing(db);
      // One account: scoped through the account's owner, so the (account, ...) index serves.
      q =
        filter.accountId === undefined
          ? q.where("t.user_id", "in", scope.userIds)
          : q.where("t.account_id", "=", filter.accountId).where("a.user_id", "in", scope.userIds);
      if (filter.fromDay !== undefined) q = q.where("t.date", ">=", filter.fromDay);
      if (filter.toDay !== undefined) q = q.where("t.date", "<=", filter.toDay);
      if (filter.type !== undefined) q = q.where("t.type", "=", filter.type);
      const { category } = filter;
      // The spending summary names transactions without a category so; its link lists them.
      if (category === UNCATEGORIZED)
        q = q.where((eb) => eb.or([eb("t.category", "=", category), eb("t.category", "is", null)]));
      else if (category !== undefined) q = q.where("t.category", "=", category);
      if (after)
        q = q.where((eb) =>
          eb(
            eb.refTuple("t.date", "t.created_at", "t.id"),
            "<",
            eb.tuple(after.date, after.createdAt, after.id),
          ),
        );
      return q
        .orderBy("t.date", "desc")
        .orderBy("t.created_at", "desc")
        .orderBy("t.id", "desc")
        .limit(limit)
        .execute();
    },

    recurring: (scope, fromDay, toDay) =>
      listing(db)
        .where("t.user_id", "in", scope.userIds)
        // A literal, so both databases can take the partial index on flagged rows (in this order).
        .where("t.recurring", "=", sql.lit(1))
        .where("t.date", ">=", fromDay)
        .where("t.date", "<=", toDay)
        .orderBy("t.date", "desc")
        .orderBy("t.created_at", "desc")
        .orderBy("t.id", "desc")
        .execute(),
  };
}
