import type { Kysely } from "kysely";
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
  /** The balances from `fromDay` on, plus the last one before it of each account. */
  loadFrom(
    scope: Scope,
    fromDay: string,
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
  /** The earliest day with a balance. */
  earliestDay(scope: Scope): Promise<string | undefined>;
}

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

    async loadFrom(scope, fromDay) {
      // A seek per account on (account_id, date), instead of grouping the whole history.
      const carried = await db
        .selectFrom("accounts as a")
        .innerJoin("daily_balances as b", (join) =>
          join
            .onRef("b.account_id", "=", "a.id")
            .on((eb) =>
              eb(
                "b.date",
                "=",
                eb
                  .selectFrom("daily_balances as p")
                  .select((f) => f.fn.max("p.date").as("last_day"))
                  .whereRef("p.account_id", "=", "a.id")
                  .where("p.date", "<", fromDay),
              ),
            ),
        )
        .select(["b.account_id", "b.date", "b.balance_minor"])
        .where("a.user_id", "in", scope.userIds)
        .where("b.user_id", "in", scope.userIds)
        .execute();
      const later = await db
        .selectFrom("daily_balances")
        .select(["account_id", "date", "balance_minor"])
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", fromDay)
        .orderBy("date")
        .execute();
      return [...carried, ...later];
    },

    async loadOfAccount(scope, accountId, fromDay, toDay) {
      const before = await db
        .selectFrom("daily_balances")
        .select(["date", "balance_minor"])
        .where("account_id", "=", accountId)
        .where("user_id", "in", scope.userIds)
        .where("date", "<", fromDay)
        .orderBy("date", "desc")
        .limit(1)
        .execute();
      const within = await db
        .selectFrom("daily_balances")
        .select(["date", "balance_minor"])
        .where("account_id", "=", accountId)
        .where("user_id", "in", scope.userIds)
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
        .where("user_id", "in", scope.userIds)
        .execute(),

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
