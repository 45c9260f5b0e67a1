import { sql, type Kysely } from "kysely";
import type { TransactionType } from "@talvoro/contract";
import type { Scope } from "./scope.js";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** One day's posted amounts of one account currency and type (and category), unconverted. */
export interface PeriodTotalRow {
  date: string;
  currency: string;
  type: TransactionType;
  category: string | null;
  /** BigInt: many amounts near the limit pass 2^53. */
  minor: bigint;
}

export interface CashFlowRepository {
  /**
   * The scope's posted transactions from `fromDay` to `toDay` (both included),
   * summed per day, account currency and type; per category too with
   * `byCategory`. `types` narrows the types summed.
   */
  periodTotals(
    scope: Scope,
    period: { fromDay: string; toDay: string },
    options: { byCategory: boolean; types?: readonly TransactionType[] },
  ): Promise<PeriodTotalRow[]>;
}

/** Summed in two parts so neither database's 64-bit sum can overflow; joined in BigInt here. */
const SPLIT = 1_000_000_000;

export function cashFlowRepository(db: Db): CashFlowRepository {
  return {
    async periodTotals(scope, period, options) {
      let q = db
        .selectFrom("transactions as t")
        .innerJoin("accounts as a", "a.id", "t.account_id")
        .select([
          "t.date as date",
          "a.currency as currency",
          "t.type as type",
          sql<number>`cast(sum(t.amount_minor / ${sql.lit(SPLIT)}) as bigint)`.as("high"),
          sql<number>`cast(sum(t.amount_minor % ${sql.lit(SPLIT)}) as bigint)`.as("low"),
        ])
        .where("t.user_id", "in", scope.userIds)
        .where("t.date", ">=", period.fromDay)
        .where("t.date", "<=", period.toDay)
        // A literal, not a parameter: only then may SQLite take the partial index of posted rows.
        .where(sql<boolean>`t.pending = 0`)
        .groupBy(["t.date", "a.currency", "t.type"]);
      if (options.types !== undefined) q = q.where("t.type", "in", options.types);
      if (options.byCategory) {
        const rows = await q.select("t.category as category").groupBy("t.category").execute();
        return rows.map((row) => ({
          date: row.date,
          currency: row.currency,
          type: row.type,
          category: row.category,
          minor: BigInt(row.high) * BigInt(SPLIT) + BigInt(row.low),
        }));
      }
      const rows = await q.execute();
      return rows.map((row) => ({
        date: row.date,
        currency: row.currency,
        type: row.type,
        category: null,
        minor: BigInt(row.high) * BigInt(SPLIT) + BigInt(row.low),
      }));
    },
  };
}
