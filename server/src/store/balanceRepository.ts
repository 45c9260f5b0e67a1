import { sql, type Kysely } from "kysely";
import { inBatches } from "./batches.js";
import type { Scope } from "./scope.js";
import type { DailyBalancesTable, Database } from "./schema.js";

type Db = Kysely<Database>;

export type DailyBalanceRow = DailyBalancesTable;
export type BalancePoint = Pick<DailyBalanceRow, "date" | "balance_minor">;

/** Each account's end-of-day balances. */
export interface BalanceRepository {
  /** Writes each (account, day) once; a replayed row replaces the earlier value. */
  upsert(rows: readonly DailyBalanceRow[]): Promise<void>;
  /** Each account's last balance before `fromDay`, where it has one. */
  carriedInto(
    scope: Scope,
    fromDay: string,
  ): Promise<Pick<DailyBalanceRow, "account_id" | "date" | "balance_minor">[]>;
  /** The balances in [fromDay, toDay], ascending by day. */
  loadBetween(
    scope: Scope,
    fromDay: string,
    toDay: string,
  ): Promise<Pick<DailyBalanceRow, "account_id" | "date" | "balance_minor">[]>;
  /** One account's balances in [fromDay, toDay], plus the last one before fromDay. */
  loadOfAccount(
    scope: Scope,
    accountId: string,
    fromDay: string,
    toDay: string,
  ): Promise<BalancePoint[]>;
  /** Every balance of one account. */
  historyOfAccount(scope: Scope, accountId: string): Promise<BalancePoint[]>;
  /** Up to `limit` of one account's balances after `afterDay`, ascending, by its key's index. */
  chunkOfAccount(
    scope: Scope,
    accountId: string,
    afterDay: string | undefined,
    limit: number,
  ): Promise<BalancePoint[]>;
  /** The earliest day with a balance. */
  earliestDay(scope: Scope): Promise<string | undefined>;
}

/**
 * The scope check of a read of one account's days. Written on `user_id || ''`, which no index
 * serves: as a plain `user_id in (…)` SQLite takes the user's (user_id, date) index and walks every
 * account's days of the range (3 to 17 ms at 50 accounts over five years, against 0.2 on the key).
 */
const ofScope = (scope: Scope) =>
  sql<boolean>`(${sql.ref("user_id")} || '') in (${sql.join(scope.userIds)})`;

export function balanceRepository(db: Db): BalanceRepository {
  return {
    async upsert(rows) {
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
    },

    async carriedInto(scope, fromDay) {
      // Each account's latest earlier day by a seek on (account_id, date) in one query, then
      // those rows by key; a join on that day makes SQLite test every row of the history instead.
      const lastDays = await db
        .selectFrom("accounts as a")
        .select((eb) => [
          "a.id",
          eb
            .selectFrom("daily_balances as p")
            .select((f) => f.fn.max("p.date").as("last_day"))
            .whereRef("p.account_id", "=", "a.id")
            .where("p.date", "<", fromDay)
            .as("last_day"),
        ])
        .where("a.user_id", "in", scope.userIds)
        .execute();
      const keys = lastDays.flatMap((row) =>
        row.last_day === null ? [] : [{ id: row.id, day: row.last_day }],
      );
      if (keys.length === 0) return [];
      return db
        .selectFrom("daily_balances")
        .select(["account_id", "date", "balance_minor"])
        .where("user_id", "in", scope.userIds)
        .where((eb) =>
          eb(
            eb.refTuple("account_id", "date"),
            "in",
            keys.map((k) => eb.tuple(k.id, k.day)),
          ),
        )
        .execute();
    },

    loadBetween: (scope, fromDay, toDay) =>
      db
        .selectFrom("daily_balances")
        .select(["account_id", "date", "balance_minor"])
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", fromDay)
        .where("date", "<=", toDay)
        .orderBy("date")
        .execute(),

    async loadOfAccount(scope, accountId, fromDay, toDay) {
      const before = await db
        .selectFrom("daily_balances")
        .select(["date", "balance_minor"])
        .where("account_id", "=", accountId)
        .where(ofScope(scope))
        .where("date", "<", fromDay)
        .orderBy("date", "desc")
        .limit(1)
        .execute();
      const within = await db
        .selectFrom("daily_balances")
        .select(["date", "balance_minor"])
        .where("account_id", "=", accountId)
        .where(ofScope(scope))
        .where("date", ">=", fromDay)
        .where("date", "<=", toDay)
        .orderBy("date")
        .execute();
      return [...before, ...within];
    },

    historyOfAccount: (scope, accountId) =>
      db
        .selectFrom("daily_balances")
        .select(["date", "balance_minor"])
        .where("account_id", "=", accountId)
        .where(ofScope(scope))
        .execute(),

    chunkOfAccount(scope, accountId, afterDay, limit) {
      let q = db
        .selectFrom("daily_balances")
        .select(["date", "balance_minor"])
        .where("account_id", "=", accountId)
        .where(ofScope(scope));
      if (afterDay !== undefined) q = q.where("date", ">", afterDay);
      return q.orderBy("date").limit(limit).execute();
    },

    async earliestDay(scope) {
      const row = await db
        .selectFrom("daily_balances")
        .select("date")
        .where("user_id", "in", scope.userIds)
        .orderBy("date")
        .limit(1)
        .executeTakeFirst();
      return row?.date;
    },
  };
}
