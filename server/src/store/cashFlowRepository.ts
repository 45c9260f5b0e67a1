import {
  PostgresAdapter,
  sql,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
} from "kysely";
import { formatDay, parseDay, type TransactionType } from "@talvoro/contract";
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
    /** `onlyDays` narrows the period to those days (at least one). */
    period: { fromDay: string; toDay: string; onlyDays?: readonly string[] },
    options: PeriodTotalOptions,
  ): Promise<PeriodTotalRow[]>;
  /**
   * Per month from `fromMonth` to `toMonth` ("YYYY-MM", both included), what
   * its day totals are at for the scope: each member's stamp in scope order.
   * Equal texts mean unchanged totals.
   */
  monthStamps(scope: Scope, fromMonth: string, toMonth: string): Promise<Map<string, string>>;
  /** The same per day from `fromDay` to `toDay`: a day without a stamp is unchanged ("0" each). */
  dayStamps(scope: Scope, fromDay: string, toDay: string): Promise<Map<string, string>>;
}

/** The kept sums are split at 10^9 (see migration 017); joined in BigInt here. */
const SPLIT = 1_000_000_000n;

/** An integer for a JSON array: a number while a double holds it exactly, past that a text. */
function jsonInteger(value: RawBuilder<unknown>, postgres: boolean) {
  return postgres
    ? sql`case when ${value} between -9007199254740991 and 9007199254740991 then to_json(${value}) else to_json(${value}::text) end`
    : sql`case when ${value} between -9007199254740991 and 9007199254740991 then ${value} else cast(${value} as text) end`;
}

export function cashFlowRepository(db: Db): CashFlowRepository {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  /** Stamps per month or day, each member's in scope order, packed as the period's totals are. */
  async function stampsOf(
    stamped: SelectQueryBuilder<Database, never, { user_id: string; at: string; stamp: number }>,
    scope: Scope,
  ): Promise<Map<string, string>> {
    const packed = postgres
      ? sql<{
          rows: unknown;
        }>`select json_agg(json_build_array(s.user_id, s.at, s.stamp::text)) as rows from (${stamped}) as s`
      : sql<{
          rows: unknown;
        }>`select json_group_array(json_array(s.user_id, s.at, cast(s.stamp as text))) as rows from (${stamped}) as s`;
    const value = (await packed.execute(db)).rows[0]?.rows;
    const rows = (typeof value === "string" ? JSON.parse(value) : (value ?? [])) as [
      string,
      string,
      string,
    ][];
    const answer = new Map<string, string>();
    if (scope.userIds.length === 1) {
      for (const [, at, stamp] of rows) answer.set(at, stamp);
      return answer;
    }
    const stamps = new Map<string, Map<string, string>>();
    for (const [userId, at, stamp] of rows) {
      let byUser = stamps.get(at);
      if (!byUser) stamps.set(at, (byUser = new Map()));
      byUser.set(userId, stamp);
    }
    for (const [at, byUser] of stamps)
      answer.set(at, scope.userIds.map((id) => byUser.get(id) ?? "0").join(","));
    return answer;
  }

  return {
    async monthStamps(scope, fromMonth, toMonth) {
      return stampsOf(
        db
          .selectFrom("cash_flow_month_stamps")
          .select(["user_id", "month as at", "stamp"])
          .where("user_id", "in", scope.userIds)
          .where("month", ">=", fromMonth)
          .where("month", "<=", toMonth),
        scope,
      );
    },

    async dayStamps(scope, fromDay, toDay) {
      return stampsOf(
        db
          .selectFrom("cash_flow_day_stamps")
          .select(["user_id", "date as at", "stamp"])
          .where("user_id", "in", scope.userIds)
          .where("date", ">=", fromDay)
          .where("date", "<=", toDay),
        scope,
      );
    },

    async periodTotals(scope, period, options) {
      let days = db
        .selectFrom("cash_flow_day_totals")
        .where("user_id", "in", scope.userIds)
        .where("date", ">=", period.fromDay)
        .where("date", "<=", period.toDay);
      if (options.types !== undefined) days = days.where("type", "in", options.types);
      if (period.onlyDays !== undefined) days = days.where("date", "in", period.onlyDays);
      // One member's day totals are one row per day, currency, type and category already.
      const grouped =
        options.byCategory && scope.userIds.length === 1
          ? days.select([
              "date",
              "currency",
              "type",
              "category",
              "amount_high as high",
              "amount_low as low",
            ])
          : days
              .select([
                "date",
                "currency",
                "type",
                (options.byCategory ? sql<string>`category` : sql<string>`''`).as("category"),
                sql<string>`sum(amount_high)`.as("high"),
                sql<string>`sum(amount_low)`.as("low"),
              ])
              .groupBy([
                "date",
                "currency",
                "type",
                ...(options.byCategory ? ["category" as const] : []),
              ]);
      // One JSON array rather than a row object per day: both drivers make thousands of
      // objects several times slower than they parse the same rows as one JSON text. Days
      // as offsets and amounts as numbers: texts in it cost most of the parse.
      const packed = postgres
        ? sql<{
            rows: unknown;
          }>`select json_agg(json_build_array(g.date::date - ${period.fromDay}::date,
            g.currency, g.type, g.category, ${jsonInteger(sql`g.high`, true)}, ${jsonInteger(sql`g.low`, true)})) as rows
            from (${grouped}) as g`
        : sql<{
            rows: unknown;
          }>`select json_group_array(json_array(cast(julianday(g.date) - julianday(${period.fromDay}) as integer),
            g.currency, g.type, g.category, ${jsonInteger(sql`g.high`, false)}, ${jsonInteger(sql`g.low`, false)})) as rows
            from (${grouped}) as g`;
      const value = (await packed.execute(db)).rows[0]?.rows;
      const packedRows = (typeof value === "string" ? JSON.parse(value) : (value ?? [])) as [
        number,
        string,
        TransactionType,
        string,
        number | string,
        number | string,
      ][];
      const first = parseDay(period.fromDay) ?? 0;
      const dates: string[] = [];
      return packedRows.map(([offset, currency, type, category, high, low]) => ({
        date: (dates[offset] ??= formatDay(first + offset)),
        currency,
        type,
        category: category === "" ? null : category,
        minor: (high === 0 ? 0n : BigInt(high) * SPLIT) + BigInt(low),
      }));
    },
  };
}
