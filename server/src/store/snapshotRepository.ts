import { sql, type Kysely } from "kysely";
import { inBatches } from "./batches.js";
import type { Database, SnapshotsTable } from "./schema.js";

type Db = Kysely<Database>;

export type SnapshotRow = SnapshotsTable;

/** What a read needs to know about the user before it answers. */
export interface UserAccountState {
  publicMetadata: string;
  version: number;
  snapshotCurrency: string | null;
  snapshotThrough: string | null;
}

/** One indexed read: the user's settings and their account state (undefined: no such user). */
export async function readUserAccountState(
  db: Db,
  userId: string,
): Promise<UserAccountState | undefined> {
  const row = await db
    .selectFrom("users as u")
    .leftJoin("account_states as s", "s.user_id", "u.id")
    .select(["u.public_metadata", "s.version", "s.snapshot_currency", "s.snapshot_through"])
    .where("u.id", "=", userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    publicMetadata: row.public_metadata,
    version: row.version ?? 0,
    snapshotCurrency: row.snapshot_currency ?? null,
    snapshotThrough: row.snapshot_through ?? null,
  };
}

/**
 * Bumps the user's version, creating the row on first use. On PostgreSQL the
 * update also holds the row lock until the transaction ends, which queues
 * concurrent regenerations of one user.
 */
export async function bumpAccountState(db: Db, userId: string, now: string): Promise<void> {
  await db
    .insertInto("account_states")
    .values({
      user_id: userId,
      version: 1,
      snapshot_currency: null,
      snapshot_through: null,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet({
        version: sql`account_states.version + 1`,
        updated_at: now,
      }),
    )
    .execute();
}

export async function markSnapshotsGenerated(
  db: Db,
  userId: string,
  currency: string,
  through: string,
): Promise<void> {
  await db
    .updateTable("account_states")
    .set({ snapshot_currency: currency, snapshot_through: through })
    .where("user_id", "=", userId)
    .execute();
}

/** Replaces the user's snapshots from `fromDay` on (all of them when undefined) by `rows`. */
export async function replaceSnapshots(
  db: Db,
  userId: string,
  fromDay: string | undefined,
  rows: readonly SnapshotRow[],
): Promise<void> {
  let del = db.deleteFrom("snapshots").where("user_id", "=", userId);
  if (fromDay !== undefined) del = del.where("date", ">=", fromDay);
  await del.execute();
  for (const batch of inBatches(rows)) {
    await db
      .insertInto("snapshots")
      .values(batch)
      .onConflict((oc) =>
        oc.columns(["user_id", "date"]).doUpdateSet((eb) => ({
          balance_minor: eb.ref("excluded.balance_minor"),
          currency: eb.ref("excluded.currency"),
          rates_date: eb.ref("excluded.rates_date"),
        })),
      )
      .execute();
  }
}

export async function readSnapshots(
  db: Db,
  userId: string,
  fromDay: string,
  toDay: string,
): Promise<Pick<SnapshotRow, "date" | "balance_minor" | "rates_date">[]> {
  return db
    .selectFrom("snapshots")
    .select(["date", "balance_minor", "rates_date"])
    .where("user_id", "=", userId)
    .where("date", ">=", fromDay)
    .where("date", "<=", toDay)
    .orderBy("date")
    .execute();
}

/** Users whose account data needs a daily snapshot. */
export async function listUsersWithAccounts(db: Db): Promise<string[]> {
  const rows = await db.selectFrom("accounts").select("user_id").distinct().execute();
  return rows.map((row) => row.user_id);
}
