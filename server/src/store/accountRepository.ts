import type { Kysely } from "kysely";
import { moveCurrencySlice, type CurrencyMoveSlice } from "./currencyMove.js";
import type { ConnectionProvider } from "@talvoro/contract";
import type { Scope } from "./scope.js";
import type { AccountsTable, Database } from "./schema.js";

type Db = Kysely<Database>;

export type AccountRow = AccountsTable;

/** An account with what its listing shows of its connection and institution. */
export interface AccountListing extends AccountRow {
  provider: ConnectionProvider | null;
  institution_id: string | null;
  institution_name: string | null;
  institution_logo: string | null;
}

export interface AccountRepository {
  /** Oldest first. */
  list(scope: Scope): Promise<AccountListing[]>;
  /** The account, or undefined (also when it is outside the scope). */
  find(scope: Scope, id: string): Promise<AccountListing | undefined>;
  /** Each account's id and currency, for sums across accounts. */
  currencies(scope: Scope): Promise<Pick<AccountRow, "id" | "currency">[]>;
  hasAny(scope: Scope): Promise<boolean>;
  insert(row: AccountRow): Promise<void>;
  update(
    id: string,
    patch: Partial<Omit<AccountRow, "id" | "user_id" | "connection_id" | "created_at">>,
  ): Promise<void>;
  /** Removes the account with its balances and transactions. */
  delete(id: string): Promise<void>;
  /** Removes every account of the connection with their balances and transactions. */
  deleteOfConnection(connectionId: string): Promise<void>;
  /** The accounts of a connection by the aggregator's account id. */
  idsOfConnection(connectionId: string): Promise<Map<string, string>>;
  /** Every manual account of every user (the daily job records their balances). */
  listAllManual(): Promise<AccountRow[]>;
  /** Every user with an account (the daily job regenerates their snapshots). */
  listOwners(): Promise<string[]>;
  /**
   * Moves the next days of a currency change's day totals (a change of
   * `currency` starts the move: migration 030; currencyMove.ts).
   */
  moveCurrencySlice(userId: string, limit: number): Promise<CurrencyMoveSlice>;
}

export function accountRepository(db: Db): AccountRepository {
  const listing = () =>
    db
      .selectFrom("accounts as a")
      .leftJoin("connections as c", "c.id", "a.connection_id")
      .leftJoin("institutions as i", "i.id", "c.institution_id")
      .selectAll("a")
      .select([
        "c.provider as provider",
        "i.id as institution_id",
        "i.name as institution_name",
        "i.logo as institution_logo",
      ]);

  return {
    list: (scope) =>
      listing()
        .where("a.user_id", "in", scope.userIds)
        .orderBy("a.created_at")
        .orderBy("a.id")
        .execute(),

    find: (scope, id) =>
      listing().where("a.id", "=", id).where("a.user_id", "in", scope.userIds).executeTakeFirst(),

    currencies: (scope) =>
      db
        .selectFrom("accounts")
        .select(["id", "currency"])
        .where("user_id", "in", scope.userIds)
        .execute(),

    async hasAny(scope) {
      const row = await db
        .selectFrom("accounts")
        .select("id")
        .where("user_id", "in", scope.userIds)
        .executeTakeFirst();
      return row !== undefined;
    },

    async insert(row) {
      await db.insertInto("accounts").values(row).execute();
    },

    async update(id, patch) {
      await db.updateTable("accounts").set(patch).where("id", "=", id).execute();
    },

    async delete(id) {
      await db.deleteFrom("transactions").where("account_id", "=", id).execute();
      await db.deleteFrom("daily_balances").where("account_id", "=", id).execute();
      await db.deleteFrom("accounts").where("id", "=", id).execute();
    },

    async deleteOfConnection(connectionId) {
      const accountIds = db
        .selectFrom("accounts")
        .select("id")
        .where("connection_id", "=", connectionId);
      await db.deleteFrom("transactions").where("account_id", "in", accountIds).execute();
      await db.deleteFrom("daily_balances").where("account_id", "in", accountIds).execute();
      await db.deleteFrom("accounts").where("connection_id", "=", connectionId).execute();
    },

    async idsOfConnection(connectionId) {
      const rows = await db
        .selectFrom("accounts")
        .select(["id", "external_id"])
        .where("connection_id", "=", connectionId)
        .execute();
      const ids = new Map<string, string>();
      for (const row of rows) if (row.external_id !== null) ids.set(row.external_id, row.id);
      return ids;
    },

    listAllManual: () => db.selectFrom("accounts").selectAll().where("manual", "=", 1).execute(),

    async listOwners() {
      const rows = await db.selectFrom("accounts").select("user_id").distinct().execute();
      return rows.map((row) => row.user_id);
    },
    moveCurrencySlice: (userId, limit) => moveCurrencySlice(db, userId, limit),
  };
}
