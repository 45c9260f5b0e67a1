import type { Insertable, Kysely, Selectable, Updateable } from "kysely";
import { inBatches } from "./batches.js";
import type { Database, ImportsTable } from "./schema.js";
import type { TransactionRow } from "./transactionRepository.js";

type Db = Kysely<Database>;

export type ImportRow = Selectable<ImportsTable>;
export type ImportChange = Updateable<ImportsTable>;

/** What a user's import notes on the rows it added. */
export interface ImportNote {
  id: string;
  file_name: string;
  created_at: string;
}

/** A transaction the account's sync brought, as an import compares with it. */
export interface SyncedListing {
  id: string;
  date: string;
  amount_minor: number;
  name: string;
  merchant: string | null;
}

export interface ImportRepository {
  insert(row: Insertable<ImportsTable>): Promise<void>;
  /** The user's import, or undefined. */
  find(userId: string, id: string): Promise<ImportRow | undefined>;
  /** The account's started imports, newest first. */
  listForAccount(accountId: string): Promise<ImportRow[]>;
  /** Of `ids`, the user's started imports, with what their rows note. */
  notes(userId: string, ids: readonly string[]): Promise<ImportNote[]>;
  /** Adds parts of the import's file text, numbered from `from`. */
  insertParts(importId: string, from: number, texts: readonly string[]): Promise<void>;
  /** Part `part` of the import's file text, or undefined past its last. */
  part(importId: string, part: number): Promise<string | undefined>;
  deleteParts(importId: string): Promise<void>;
  update(id: string, change: ImportChange): Promise<void>;
  delete(id: string): Promise<void>;
  /** The user's drafts (uploaded, never started) made before `before`. */
  deleteDraftsBefore(userId: string, before: string): Promise<void>;
  /** Which of `keys` the account's transactions already carry. */
  existingKeys(accountId: string, keys: readonly string[]): Promise<Set<string>>;
  /** The account's synced transactions from `from` to `to`. */
  syncedBetween(accountId: string, from: string, to: string): Promise<SyncedListing[]>;
  /** Adds the rows whose import key the account does not hold yet; answers how many. */
  insertRows(rows: readonly TransactionRow[]): Promise<number>;
  /** Up to `limit` of the transactions the import added. */
  addedRows(
    importId: string,
    limit: number,
  ): Promise<{ id: string; date: string; account_id: string }[]>;
  deleteTransactions(ids: readonly string[]): Promise<void>;
  /** The account's last CSV mapping, as JSON. */
  mapping(accountId: string): Promise<string | undefined>;
  saveMapping(row: {
    account_id: string;
    user_id: string;
    mapping: string;
    updated_at: string;
  }): Promise<void>;
}

export function importRepository(db: Db): ImportRepository {
  return {
    async insert(row) {
      await db.insertInto("imports").values(row).execute();
    },

    find: (userId, id) =>
      db
        .selectFrom("imports")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst(),

    listForAccount: (accountId) =>
      db
        .selectFrom("imports")
        .selectAll()
        .where("account_id", "=", accountId)
        .where("status", "!=", "draft")
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute(),

    async notes(userId, ids) {
      if (ids.length === 0) return [];
      return db
        .selectFrom("imports")
        .select(["id", "file_name", "created_at"])
        .where("user_id", "=", userId)
        .where("id", "in", ids)
        .where("status", "!=", "draft")
        .execute();
    },

    async insertParts(importId, from, texts) {
      if (texts.length === 0) return;
      await db
        .insertInto("import_parts")
        .values(texts.map((text, i) => ({ import_id: importId, part: from + i, text })))
        .execute();
    },

    part: async (importId, part) =>
      (
        await db
          .selectFrom("import_parts")
          .select("text")
          .where("import_id", "=", importId)
          .where("part", "=", part)
          .executeTakeFirst()
      )?.text,

    async deleteParts(importId) {
      await db.deleteFrom("import_parts").where("import_id", "=", importId).execute();
    },

    async update(id, change) {
      await db.updateTable("imports").set(change).where("id", "=", id).execute();
    },

    async delete(id) {
      await db.deleteFrom("imports").where("id", "=", id).execute();
    },

    async deleteDraftsBefore(userId, before) {
      await db
        .deleteFrom("imports")
        .where("user_id", "=", userId)
        .where("status", "=", "draft")
        .where("created_at", "<", before)
        .execute();
    },

    async existingKeys(accountId, keys) {
      const found = new Set<string>();
      for (const batch of inBatches(keys)) {
        const rows = await db
          .selectFrom("transactions")
          .select("import_key")
          .where("account_id", "=", accountId)
          .where("import_key", "in", batch)
          .execute();
        for (const row of rows) if (row.import_key !== null) found.add(row.import_key);
      }
      return found;
    },

    syncedBetween: (accountId, from, to) =>
      db
        .selectFrom("transactions")
        .select(["id", "date", "amount_minor", "name", "merchant"])
        .where("account_id", "=", accountId)
        .where("date", ">=", from)
        .where("date", "<=", to)
        .where("external_id", "is not", null)
        // One order, so a file matched a part at a time pairs its rows as when matched whole.
        .orderBy("date")
        .orderBy("id")
        .execute(),

    async insertRows(rows) {
      let added = 0;
      for (const batch of inBatches(rows, 200)) {
        const result = await db
          .insertInto("transactions")
          .values(batch)
          .onConflict((oc) => oc.columns(["account_id", "import_key"]).doNothing())
          .executeTakeFirst();
        added += Number(result.numInsertedOrUpdatedRows ?? 0n);
      }
      return added;
    },

    addedRows: (importId, limit) =>
      db
        .selectFrom("transactions")
        .select(["id", "date", "account_id"])
        .where("import_id", "=", importId)
        .limit(limit)
        .execute(),

    async deleteTransactions(ids) {
      for (const batch of inBatches(ids))
        await db.deleteFrom("transactions").where("id", "in", batch).execute();
    },

    mapping: async (accountId) =>
      (
        await db
          .selectFrom("import_mappings")
          .select("mapping")
          .where("account_id", "=", accountId)
          .executeTakeFirst()
      )?.mapping,

    async saveMapping(row) {
      await db
        .insertInto("import_mappings")
        .values(row)
        .onConflict((oc) =>
          oc.column("account_id").doUpdateSet({ mapping: row.mapping, updated_at: row.updated_at }),
        )
        .execute();
    },
  };
}
