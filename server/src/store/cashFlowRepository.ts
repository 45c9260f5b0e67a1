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

export interface PeriodTotalOptions {
  byCategory: boolean;
  /** Narrows the types summed. */
  types?: readonly TransactionType[];
  /** Rows in this currency need no conversion: summed over the whole period, dated its first day. */
  wholePeriodCurrency?: string;
}

export interface CashFlowRepository {
  /**
   * The scope's posted transactions from `fromDay` to `toDay` (both included),
   * summed per day, account currency and type; per category too with
   * `byCategory`.
   */
  periodTotals(
    scope: Scope,
    period: { fromDay: string; toDay: string },
    options: PeriodTotalOptions,
  ): Promise<PeriodTotalRow[]>;
}

/** The kept sums are split at 10^9 (see migration 017); joined in BigInt here. */
const SPLIT = 1_000_000_000n;

export function cashFlowRepository(db: Db): CashFlowRepository {
  return {
    async periodTotals(scope, period, options) {
      const whole = options.wholePeriodCurrency;
      // The unconverted currency's days fold into one row per type (and category).
      let days = db
        .selectFrom("cash_flow_day_totals")
        .select([
          (whole === undefined
            ? sql<string>`date`
            : sql<string>`case when currency = ${whole} then ${period.fromDay} else date end`
          ).as("date"),
          "currency",
          "type",
          "category",
          "amount_high",
          "amount_low",
        ])
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", period.fromDay)
        .where("date", "<=", period.toDay);
      if (options.types !== undefined) days = days.where("type", "in", options.types);
      const q = db
        .selectFrom(days.as("d"))
        .select([
          "d.date",
          "d.currency",
          "d.type",
          sql<number>`cast(sum(d.amount_high) as bigint)`.as("high"),
          sql<number>`cast(sum(d.amount_low) as bigint)`.as("low"),
        ])
        .groupBy(["d.date", "d.currency", "d.type"]);
      const minor = (row: { high: number; low: number }) =>
        BigInt(row.high) * SPLIT + BigInt(row.low);
      if (options.byCategory) {
        const rows = await q.select("d.category as category").groupBy("d.category").execute();
        return rows.map((row) => ({
          date: row.date,
          currency: row.currency,
          type: row.type,
          category: row.category === "" ? null : row.category,
          minor: minor(row),
        }));
      }
      const rows = await q.execute();
      return rows.map((row) => ({
        date: row.date,
        currency: row.currency,
        type: row.type,
        category: null,
        minor: minor(row),
      }));
    },
  };
}
