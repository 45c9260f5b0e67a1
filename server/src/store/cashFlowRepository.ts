import { PostgresAdapter, sql, type Kysely } from "kysely";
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
  /**
   * Per month from `fromMonth` to `toMonth` ("YYYY-MM", both included), what
   * its day totals are at for the scope: each member's stamp in scope order.
   * Equal texts mean unchanged totals.
   */
  monthStamps(scope: Scope, fromMonth: string, toMonth: string): Promise<Map<string, string>>;
}

/** The kept sums are split at 10^9 (see migration 017); joined in BigInt here. */
const SPLIT = 1_000_000_000n;

export function cashFlowRepository(db: Db): CashFlowRepository {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    async monthStamps(scope, fromMonth, toMonth) {
      const rows = await db
        .selectFrom("cash_flow_month_stamps")
        .select(["user_id", "month", "stamp"])
        .where("user_id", "in", scope.userIds)
        .where("month", ">=", fromMonth)
        .where("month", "<=", toMonth)
        .execute();
      const stamps = new Map<string, Map<string, number>>();
      for (const row of rows) {
        let byUser = stamps.get(row.month);
        if (!byUser) stamps.set(row.month, (byUser = new Map()));
        byUser.set(row.user_id, Number(row.stamp));
      }
      const answer = new Map<string, string>();
      for (const [month, byUser] of stamps)
        answer.set(month, scope.userIds.map((id) => byUser.get(id) ?? 0).join(","));
      return answer;
    },

    async periodTotals(scope, period, options) {
      let days = db
        .selectFrom("cash_flow_day_totals")
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", period.fromDay)
        .where("date", "<=", period.toDay);
      if (options.types !== undefined) days = days.where("type", "in", options.types);
      // One member's day totals are one row per day, currency, type and category already.
      const grouped =
        options.byCategory && scope.userIds.length === 1
          ? days.select([
              "date",
              "currency",
              "type",
              "category",
              sql<string>`cast(amount_high as text)`.as("high"),
              sql<string>`cast(amount_low as text)`.as("low"),
            ])
          : days
              .select([
                "date",
                "currency",
                "type",
                (options.byCategory ? sql<string>`category` : sql<string>`''`).as("category"),
                sql<string>`cast(sum(amount_high) as text)`.as("high"),
                sql<string>`cast(sum(amount_low) as text)`.as("low"),
              ])
              .groupBy([
                "date",
                "currency",
                "type",
                ...(options.byCategory ? ["category" as const] : []),
              ]);
      // One JSON array rather than a row object per day: both drivers make thousands of
      // objects several times slower than they parse the same rows as one JSON text.
      const packed = postgres
        ? sql<{
            rows: unknown;
          }>`select json_agg(json_build_array(g.date, g.currency, g.type, g.category, g.high, g.low)) as rows from (${grouped}) as g`
        : sql<{
            rows: unknown;
          }>`select json_group_array(json_array(g.date, g.currency, g.type, g.category, g.high, g.low)) as rows from (${grouped}) as g`;
      const value = (await packed.execute(db)).rows[0]?.rows;
      const rows = (typeof value === "string" ? JSON.parse(value) : (value ?? [])) as [
        string,
        string,
        TransactionType,
        string,
        string,
        string,
      ][];
      return rows.map(([date, currency, type, category, high, low]) => ({
        date,
        currency,
        type,
        category: category === "" ? null : category,
        minor: BigInt(high) * SPLIT + BigInt(low),
      }));
    },
  };
}
