import { sql, type Kysely } from "kysely";
import { inBatches } from "./batches.js";
import { compiledShapes } from "./compiledShapes.js";
import type { Scope } from "./scope.js";
import type { Database, SnapshotCurrencyMovesTable, SnapshotsTable } from "./schema.js";

type Db = Kysely<Database>;

/** A stored day's total in one account currency; BigInt here and decimal text in the table. */
export type SnapshotRow = Omit<SnapshotsTable, "balance_minor"> & { balance_minor: bigint };

/** An account's stored totals on their way to its new currency. */
export type SnapshotMove = Omit<SnapshotCurrencyMovesTable, "user_id">;

/** What a read needs to know about the user before it answers. */
export interface UserAccountState {
  publicMetadata: string;
  version: number;
  snapshotThrough: string | null;
  /** An account's day totals are on their way to its new currency (migration 030). */
  totalsMoving: boolean;
}

/** Stored daily net worth, and each user's account state row (its version rises with each change: store/changeLog.ts). */
export interface SnapshotRepository {
  /** One indexed read: the user's settings and their account state (undefined: no such user). */
  readState(userId: string): Promise<UserAccountState | undefined>;
  /**
   * The same read for the user of a session, in the one query that checks
   * the session is open (undefined: ended, unknown or another user's).
   */
  readStateOfSession(sessionId: string, userId: string): Promise<UserAccountState | undefined>;
  markGenerated(userId: string, through: string): Promise<void>;
  /**
   * Replaces the user's snapshots from `fromDay` through `toDay` (open-ended
   * where undefined) by `rows`.
   */
  replace(
    userId: string,
    fromDay: string | undefined,
    rows: readonly SnapshotRow[],
    toDay?: string,
  ): Promise<void>;
  /** Writes these rows over the stored ones of their day and currency. */
  upsert(rows: readonly SnapshotRow[]): Promise<void>;
  /** Deletes the user's stored totals in `currency` on `days`. */
  deleteDays(userId: string, currency: string, days: readonly string[]): Promise<void>;
  /** The user's stored totals in `currencies` from `fromDay` through `toDay`. */
  readOf(
    userId: string,
    currencies: readonly string[],
    fromDay: string,
    toDay: string,
  ): Promise<SnapshotRow[]>;
  /** Starts moving the account's stored totals from `fromCurrency` to `toCurrency`, every day still to move. */
  startMove(userId: string, move: Omit<SnapshotMove, "moved_before">): Promise<void>;
  /** The user's moves under way, by account. */
  moves(userId: string): Promise<SnapshotMove[]>;
  /** The account's days before `movedBefore` have moved. */
  advanceMove(accountId: string, movedBefore: string): Promise<void>;
  /** Ends the account's move (every move of the user's when undefined). */
  endMoves(userId: string, accountId?: string): Promise<void>;
  /** Ascending by day, then currency. */
  read(
    scope: Scope,
    fromDay: string,
    toDay: string,
  ): Promise<Pick<SnapshotRow, "date" | "currency" | "balance_minor">[]>;
}

/** What the state is read from: the users row and its account state row, if any. */
interface StateRow {
  public_metadata: string;
  version: number | null;
  snapshot_through: string | null;
  /** 0 or 1 on SQLite, a boolean on PostgreSQL. */
  totals_moving: number | boolean;
}

/** No account state row yet: version 0, no snapshots. */
function stateOf(row: StateRow): UserAccountState {
  return {
    publicMetadata: row.public_metadata,
    version: row.version ?? 0,
    snapshotThrough: row.snapshot_through ?? null,
    totalsMoving: Boolean(row.totals_moving),
  };
}

export function snapshotRepository(db: Db): SnapshotRepository {
  const run = compiledShapes(db, "snapshots");
  const upsert = async (rows: readonly SnapshotRow[]) => {
    for (const batch of inBatches(rows))
      await db
        .insertInto("snapshots")
        .values(batch.map((row) => ({ ...row, balance_minor: row.balance_minor.toString() })))
        .onConflict((oc) =>
          oc.columns(["user_id", "date", "currency"]).doUpdateSet((eb) => ({
            balance_minor: eb.ref("excluded.balance_minor"),
            accounts: eb.ref("excluded.accounts"),
          })),
        )
        .execute();
  };
  return {
    async readState(userId) {
      const row = await db
        .selectFrom("users as u")
        .leftJoin("account_states as s", "s.user_id", "u.id")
        .select(["u.public_metadata", "s.version", "s.snapshot_through"])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom("cash_flow_currency_moves as m")
                .select("m.account_id")
                .whereRef("m.user_id", "=", "u.id"),
            )
            .as("totals_moving"),
        )
        .where("u.id", "=", userId)
        .executeTakeFirst();
      return row && stateOf(row);
    },

    async readStateOfSession(sessionId, userId) {
      // Compiled once: every signed-in request sends it.
      const result = await run("state of session", { sessionId, userId }, (slot) =>
        sql<StateRow>`select u.public_metadata, s.version, s.snapshot_through,
            exists (select 1 from cash_flow_currency_moves m where m.user_id = u.id) as totals_moving
          from sessions x
          join users u on u.id = x.user_id
          left join account_states s on s.user_id = u.id
          where x.id = ${slot("sessionId")} and x.user_id = ${slot("userId")}
            and x.revoked_at is null`.compile(db),
      );
      const row = result.rows[0];
      return row && stateOf(row);
    },

    async markGenerated(userId, through) {
      await db
        .updateTable("account_states")
        .set({ snapshot_through: through })
        .where("user_id", "=", userId)
        .execute();
    },

    async replace(userId, fromDay, rows, toDay) {
      let del = db.deleteFrom("snapshots").where("user_id", "=", userId);
      if (fromDay !== undefined) del = del.where("date", ">=", fromDay);
      if (toDay !== undefined) del = del.where("date", "<=", toDay);
      await del.execute();
      await upsert(rows);
    },

    upsert: (rows) => upsert(rows),

    async deleteDays(userId, currency, days) {
      for (const batch of inBatches(days))
        await db
          .deleteFrom("snapshots")
          .where("user_id", "=", userId)
          .where("currency", "=", currency)
          .where("date", "in", batch)
          .execute();
    },

    async readOf(userId, currencies, fromDay, toDay) {
      const rows = await db
        .selectFrom("snapshots")
        .selectAll()
        .where("user_id", "=", userId)
        .where("currency", "in", currencies)
        .where("date", ">=", fromDay)
        .where("date", "<=", toDay)
        .execute();
      return rows.map((row) => ({ ...row, balance_minor: BigInt(row.balance_minor) }));
    },

    async startMove(userId, move) {
      await db
        .insertInto("snapshot_currency_moves")
        .values({ ...move, user_id: userId, moved_before: "" })
        .onConflict((oc) =>
          oc.column("account_id").doUpdateSet({
            from_currency: move.from_currency,
            to_currency: move.to_currency,
            moved_before: "",
          }),
        )
        .execute();
    },

    moves: (userId) =>
      db
        .selectFrom("snapshot_currency_moves")
        .select(["account_id", "from_currency", "to_currency", "moved_before"])
        .where("user_id", "=", userId)
        .orderBy("account_id")
        .execute(),

    async advanceMove(accountId, movedBefore) {
      await db
        .updateTable("snapshot_currency_moves")
        .set({ moved_before: movedBefore })
        .where("account_id", "=", accountId)
        .execute();
    },

    async endMoves(userId, accountId) {
      let del = db.deleteFrom("snapshot_currency_moves").where("user_id", "=", userId);
      if (accountId !== undefined) del = del.where("account_id", "=", accountId);
      await del.execute();
    },

    async read(scope, fromDay, toDay) {
      const rows = await db
        .selectFrom("snapshots")
        .select(["date", "currency", "balance_minor"])
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", fromDay)
        .where("date", "<=", toDay)
        .orderBy("date")
        .orderBy("currency")
        .execute();
      return rows.map((row) => ({ ...row, balance_minor: BigInt(row.balance_minor) }));
    },
  };
}
