import { sql, type Insertable, type Kysely, type Selectable } from "kysely";
import { moveCategorySlice, startCategoryMove, type CategoryMoveSlice } from "./categoryMove.js";
import { inBatches } from "./batches.js";
import { compiledShapes, type ShapeValue } from "./compiledShapes.js";
import type { Scope } from "./scope.js";
import type { Database, TransactionTombstonesTable, TransactionsTable } from "./schema.js";

type Db = Kysely<Database>;

/** A row to write; the user's-word marks start unset. */
export type TransactionRow = Insertable<TransactionsTable>;

export interface TransactionListing extends Selectable<TransactionsTable> {
  account_name: string;
  account_currency: string;
}

/** What a change by the user sets; the marks keep it from a later sync, categoriser or rule. */
export type TransactionChange = Partial<
  Pick<
    Selectable<TransactionsTable>,
    | "type"
    | "type_by_user"
    | "category"
    | "category_by_user"
    | "confidence"
    | "recurring"
    | "recurring_dismissed"
    | "awaiting_reconciliation"
  >
>;

export type TombstoneRow = TransactionTombstonesTable;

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
   * Rows the user deleted (tombstoned) are left out. Answers how many rows
   * were new.
   */
  upsertFromProvider(rows: readonly TransactionRow[]): Promise<number>;
  /** The transaction, or undefined (also when it is outside the scope). */
  find(scope: Scope, id: string): Promise<TransactionListing | undefined>;
  /** A hand-entered transaction. */
  insert(row: TransactionRow): Promise<void>;
  update(id: string, change: TransactionChange): Promise<void>;
  delete(id: string): Promise<void>;
  /**
   * Starts moving the user's transactions in category `from` to `to` (null: no
   * category); `moveCategorySlice` moves them a slice at a time (categoryMove.ts).
   */
  startCategoryMove(userId: string, from: string, to: string | null): Promise<void>;
  moveCategorySlice(userId: string, limit: number): Promise<CategoryMoveSlice>;
  /** Marks a synced transaction as deleted by its user, keyed by the aggregator's id. */
  addTombstone(row: TombstoneRow): Promise<void>;
  /** The aggregator's ids, among `externalIds`, that the user deleted from the account. */
  tombstoned(accountId: string, externalIds: readonly string[]): Promise<Set<string>>;
  deleteFromProvider(accountIds: readonly string[], externalIds: readonly string[]): Promise<void>;
  /** Latest first; each filter applies when given. */
  list(scope: Scope, filter: TransactionFilterRows): Promise<TransactionListing[]>;
  /**
   * The posted transactions waiting for the user's confirmation that arrived
   * after `arrivedAfter` (an ISO instant; every one when undefined), oldest
   * first (date, then created_at, then id): up to `limit` of them after
   * `after` in that order, every one when no limit is given.
   */
  awaitingReconciliation(scope: Scope, read?: QueueRead): Promise<TransactionListing[]>;
  /** Sum of the account's pending amounts in its own currency (summed here: exact, and the same on both databases). */
  pendingTotal(scope: Scope, accountId: string): Promise<bigint>;
  /** The day and amount of each posted transaction of the account. */
  postedAmounts(accountId: string): Promise<Pick<TransactionRow, "date" | "amount_minor">[]>;
}

/** Where the previous chunk of a list ended, in the list's order. */
export interface ListPosition {
  date: string;
  createdAt: string;
  id: string;
}

/** Which part of the reconciliation queue to read. */
export interface QueueRead {
  arrivedAfter?: string | undefined;
  /** Where the previous part ended, in the queue's order. */
  after?: ListPosition | undefined;
  limit?: number | undefined;
}

const listing = (db: Db) =>
  db
    .selectFrom("transactions as t")
    .innerJoin("accounts as a", "a.id", "t.account_id")
    .selectAll("t")
    .select(["a.name as account_name", "a.currency as account_currency"]);

async function tombstonedIds(
  db: Db,
  accountId: string,
  externalIds: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  for (const batch of inBatches(externalIds)) {
    const rows = await db
      .selectFrom("transaction_tombstones")
      .select("external_id")
      .where("account_id", "=", accountId)
      .where("external_id", "in", batch)
      .execute();
    for (const row of rows) found.add(row.external_id);
  }
  return found;
}

/** How many of `rows` are already kept, by (account, aggregator id). */
async function knownCount(db: Db, rows: readonly TransactionRow[]): Promise<number> {
  const byAccount = new Map<string, string[]>();
  for (const row of rows) {
    if (row.external_id == null) continue;
    const ids = byAccount.get(row.account_id) ?? [];
    ids.push(row.external_id);
    byAccount.set(row.account_id, ids);
  }
  let known = 0;
  for (const [accountId, ids] of byAccount) {
    const found = await db
      .selectFrom("transactions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("account_id", "=", accountId)
      .where("external_id", "in", ids)
      .executeTakeFirstOrThrow();
    known += Number(found.n);
  }
  return known;
}

/** `rows` less those whose (account, aggregator id) the user deleted. */
async function withoutTombstoned(
  db: Db,
  rows: readonly TransactionRow[],
): Promise<readonly TransactionRow[]> {
  const byAccount = new Map<string, string[]>();
  for (const row of rows) {
    if (row.external_id == null) continue;
    const ids = byAccount.get(row.account_id) ?? [];
    ids.push(row.external_id);
    byAccount.set(row.account_id, ids);
  }
  const gone = new Set<string>();
  for (const [accountId, ids] of byAccount) {
    for (const id of await tombstonedIds(db, accountId, ids)) gone.add(`${accountId}\n${id}`);
  }
  if (gone.size === 0) return rows;
  return rows.filter(
    (row) => row.external_id == null || !gone.has(`${row.account_id}\n${row.external_id}`),
  );
}

export function transactionRepository(db: Db): TransactionRepository {
  const run = compiledShapes(db, "transactions");
  return {
    async upsertFromProvider(rows) {
      const fresh = await withoutTombstoned(db, rows);
      let added = 0;
      for (const batch of inBatches(fresh, 200)) {
        added += batch.length - (await knownCount(db, batch));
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
      return added;
    },

    // Compiled once per household size: every change of a transaction reads it before and after.
    find: async (scope, id) =>
      (
        await run(`find|${scope.userIds.length}`, { id, users: scope.userIds }, (slot) =>
          listing(db)
            .where("t.id", "=", slot("id"))
            .where(
              "t.user_id",
              "in",
              scope.userIds.map((_, i) => slot("users", i)),
            )
            .compile(),
        )
      ).rows[0],

    async insert(row) {
      await db.insertInto("transactions").values(row).execute();
    },

    async update(id, change) {
      const columns = (Object.keys(change) as (keyof TransactionChange)[])
        .filter((column) => change[column] !== undefined)
        .sort();
      if (columns.length === 0) return;
      // Compiled once per set of columns: the queue's Submit and the detail screen send few.
      const values: Record<string, ShapeValue> = { id };
      for (const column of columns) values[column] = change[column] ?? null;
      await run(`update|${columns.join(",")}`, values, (slot) =>
        sql`update transactions set ${sql.join(
          columns.map((column) => sql`${sql.ref(column)} = ${slot(column)}`),
        )} where id = ${slot("id")}`.compile(db),
      );
    },

    async delete(id) {
      await db.deleteFrom("transactions").where("id", "=", id).execute();
    },

    startCategoryMove: (userId, from, to) => startCategoryMove(db, userId, from, to),
    moveCategorySlice: (userId, limit) => moveCategorySlice(db, userId, limit),

    async addTombstone(row) {
      await db
        .insertInto("transaction_tombstones")
        .values(row)
        .onConflict((oc) => oc.columns(["account_id", "external_id"]).doNothing())
        .execute();
    },

    tombstoned: (accountId, externalIds) => tombstonedIds(db, accountId, externalIds),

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
      let q = listing(db);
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

    awaitingReconciliation(scope, read = {}) {
      const { arrivedAfter, after, limit } = read;
      let q = listing(db)
        .where("t.user_id", "in", scope.userIds)
        .where("t.awaiting_reconciliation", "=", 1)
        .where("t.pending", "=", 0);
      if (arrivedAfter !== undefined) q = q.where("t.created_at", ">", arrivedAfter);
      // Each part starts where the last ended, on the partial index of waiting rows in this order.
      if (after)
        q = q.where((eb) =>
          eb(
            eb.refTuple("t.date", "t.created_at", "t.id"),
            ">",
            eb.tuple(after.date, after.createdAt, after.id),
          ),
        );
      q = q.orderBy("t.date").orderBy("t.created_at").orderBy("t.id");
      return (limit === undefined ? q : q.limit(limit)).execute();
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

    postedAmounts: (accountId) =>
      db
        .selectFrom("transactions")
        .select(["date", "amount_minor"])
        .where("account_id", "=", accountId)
        .where("pending", "=", 0)
        .execute(),
  };
}
