import type { Kysely } from "kysely";
import { inBatches } from "./batches.js";
import type { AccountsTable, Database, DailyBalancesTable } from "./schema.js";

type Db = Kysely<Database>;

export type AccountRow = AccountsTable;
export type DailyBalanceRow = DailyBalancesTable;

/** An account with what its listing shows of its connection and institution. */
export interface AccountListing extends AccountRow {
  provider: string | null;
  institution_id: string | null;
  institution_name: string | null;
  institution_logo: string | null;
}

function listingQuery(db: Db) {
  return db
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
}

export async function listAccounts(db: Db, userId: string): Promise<AccountListing[]> {
  return listingQuery(db)
    .where("a.user_id", "=", userId)
    .orderBy("a.created_at")
    .orderBy("a.id")
    .execute();
}

/** The user's account, or undefined (also when it is someone else's). */
export async function findAccount(
  db: Db,
  userId: string,
  id: string,
): Promise<AccountListing | undefined> {
  return listingQuery(db).where("a.id", "=", id).where("a.user_id", "=", userId).executeTakeFirst();
}

export async function insertAccount(db: Db, row: AccountRow): Promise<void> {
  await db.insertInto("accounts").values(row).execute();
}

export async function updateAccount(
  db: Db,
  id: string,
  patch: Partial<Omit<AccountRow, "id" | "user_id" | "connection_id" | "created_at">>,
): Promise<void> {
  await db.updateTable("accounts").set(patch).where("id", "=", id).execute();
}

/** Removes the account with its balances and transactions. */
export async function deleteAccountRows(db: Db, id: string): Promise<void> {
  await db.deleteFrom("transactions").where("account_id", "=", id).execute();
  await db.deleteFrom("daily_balances").where("account_id", "=", id).execute();
  await db.deleteFrom("accounts").where("id", "=", id).execute();
}

/** The accounts of a connection by the aggregator's account id. */
export async function accountIdsOfConnection(
  db: Db,
  connectionId: string,
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom("accounts")
    .select(["id", "external_id"])
    .where("connection_id", "=", connectionId)
    .execute();
  const ids = new Map<string, string>();
  for (const row of rows) if (row.external_id !== null) ids.set(row.external_id, row.id);
  return ids;
}

export async function listManualAccounts(db: Db): Promise<AccountRow[]> {
  return db.selectFrom("accounts").selectAll().where("manual", "=", 1).execute();
}

/** Writes each (account, day) once; a replayed row replaces the earlier value. */
export async function upsertDailyBalances(db: Db, rows: readonly DailyBalanceRow[]): Promise<void> {
  for (const batch of inBatches(rows)) {
    await db
      .insertInto("daily_balances")
      .values(batch)
      .onConflict((oc) =>
        oc
          .columns(["account_id", "date"])
          .doUpdateSet((eb) => ({ balance_minor: eb.ref("excluded.balance_minor") })),
      )
      .execute();
  }
}

/** A user's balances from `fromDay` on, plus the last one before it of each account. */
export async function loadBalancesFrom(
  db: Db,
  userId: string,
  fromDay: string,
): Promise<Pick<DailyBalanceRow, "account_id" | "date" | "balance_minor">[]> {
  const carried = await db
    .selectFrom("daily_balances as b")
    .innerJoin(
      (eb) =>
        eb
          .selectFrom("daily_balances")
          .select(["account_id", (f) => f.fn.max("date").as("last_day")])
          .where("user_id", "=", userId)
          .where("date", "<", fromDay)
          .groupBy("account_id")
          .as("m"),
      (join) => join.onRef("m.account_id", "=", "b.account_id").onRef("m.last_day", "=", "b.date"),
    )
    .select(["b.account_id", "b.date", "b.balance_minor"])
    .execute();
  const later = await db
    .selectFrom("daily_balances")
    .select(["account_id", "date", "balance_minor"])
    .where("user_id", "=", userId)
    .where("date", ">=", fromDay)
    .orderBy("date")
    .execute();
  return [...carried, ...later];
}

/** One account's balances in [fromDay, toDay], plus the last one before fromDay. */
export async function loadAccountBalances(
  db: Db,
  accountId: string,
  fromDay: string,
  toDay: string,
): Promise<Pick<DailyBalanceRow, "date" | "balance_minor">[]> {
  const before = await db
    .selectFrom("daily_balances")
    .select(["date", "balance_minor"])
    .where("account_id", "=", accountId)
    .where("date", "<", fromDay)
    .orderBy("date", "desc")
    .limit(1)
    .execute();
  const within = await db
    .selectFrom("daily_balances")
    .select(["date", "balance_minor"])
    .where("account_id", "=", accountId)
    .where("date", ">=", fromDay)
    .where("date", "<=", toDay)
    .orderBy("date")
    .execute();
  return [...before, ...within];
}

/** The earliest day with a balance among the user's accounts. */
export async function earliestBalanceDay(db: Db, userId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("daily_balances")
    .select("date")
    .where("user_id", "=", userId)
    .orderBy("date")
    .limit(1)
    .executeTakeFirst();
  return row?.date;
}
