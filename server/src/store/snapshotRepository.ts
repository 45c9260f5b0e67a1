import { sql, type Kysely } from "kysely";
import { inBatches } from "./batches.js";
import type { Scope } from "./scope.js";
import type { Database, SnapshotsTable } from "./schema.js";

type Db = Kysely<Database>;

/** A stored day; the total is BigInt here and decimal text in the table. */
export type SnapshotRow = Omit<SnapshotsTable, "balance_minor"> & { balance_minor: bigint };

/** What a read needs to know about the user before it answers. */
export interface UserAccountState {
  publicMetadata: string;
  version: number;
  snapshotCurrency: string | null;
  snapshotThrough: string | null;
}

/** Stored daily net worth, and each user's account state row that versions it. */
export interface SnapshotRepository {
  /** One indexed read: the user's settings and their account state (undefined: no such user). */
  readState(userId: string): Promise<UserAccountState | undefined>;
  /**
   * Bumps the user's version, creating the row on first use. On PostgreSQL the
   * update also holds the row lock until the transaction ends, which queues
   * concurrent regenerations of one user.
   */
  bumpState(userId: string, now: string): Promise<void>;
  markGenerated(userId: string, currency: string, through: string): Promise<void>;
  /** Replaces the user's snapshots from `fromDay` on (all of them when undefined) by `rows`. */
  replace(userId: string, fromDay: string | undefined, rows: readonly SnapshotRow[]): Promise<void>;
  /** Ascending by day. */
  read(
    scope: Scope,
    fromDay: string,
    toDay: string,
  ): Promise<Pick<SnapshotRow, "date" | "balance_minor" | "rates_date">[]>;
}

export function snapshotRepository(db: Db): SnapshotRepository {
  return {
    async readState(userId) {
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
    },

    async bumpState(userId, now) {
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
    },

    async markGenerated(userId, currency, through) {
      await db
        .updateTable("account_states")
        .set({ snapshot_currency: currency, snapshot_through: through })
        .where("user_id", "=", userId)
        .execute();
    },

    async replace(userId, fromDay, rows) {
      let del = db.deleteFrom("snapshots").where("user_id", "=", userId);
      if (fromDay !== undefined) del = del.where("date", ">=", fromDay);
      await del.execute();
      for (const batch of inBatches(rows)) {
        await db
          .insertInto("snapshots")
          .values(batch.map((row) => ({ ...row, balance_minor: row.balance_minor.toString() })))
          .onConflict((oc) =>
            oc.columns(["user_id", "date"]).doUpdateSet((eb) => ({
              balance_minor: eb.ref("excluded.balance_minor"),
              currency: eb.ref("excluded.currency"),
              rates_date: eb.ref("excluded.rates_date"),
            })),
          )
          .execute();
      }
    },

    async read(scope, fromDay, toDay) {
      const rows = await db
        .selectFrom("snapshots")
        .select(["date", "balance_minor", "rates_date"])
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", fromDay)
        .where("date", "<=", toDay)
        .orderBy("date")
        .execute();
      return rows.map((row) => ({ ...row, balance_minor: BigInt(row.balance_minor) }));
    },
  };
}
