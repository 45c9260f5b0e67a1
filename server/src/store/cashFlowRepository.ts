import { PostgresAdapter, sql, type Kysely, type RawBuilder } from "kysely";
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
   * Each member's change counter, in scope order (0 before any change): it
   * moves with every change of their day totals.
   */
  changeCounters(scope: Scope): Promise<number[]>;
  /**
   * In one read: each member's counter now, the days from `fromDay` to
   * `toDay` whose totals changed (for any member) after the counters in
   * `since`, and those days' totals as `periodTotals` gives them. A changed
   * day without totals now is among `days` and has no rows.
   */
  changesSince(
    scope: Scope,
    since: readonly number[],
    period: { fromDay: string; toDay: string },
    options: PeriodTotalOptions,
  ): Promise<{ counters: number[]; days: string[]; rows: PeriodTotalRow[] }>;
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

  /** Each member's counter from the JSON pairs of `(user_id, counter)`, in scope order. */
  function countersOf(value: unknown, scope: Scope): number[] {
    const pairs = parsed<[string, number | string][]>(value);
    const byUser = new Map(pairs.map(([userId, counter]) => [userId, Number(counter)]));
    return scope.userIds.map((id) => byUser.get(id) ?? 0);
  }

  const countersJson = (scope: Scope) =>
    postgres
      ? sql`select json_agg(json_build_array(user_id, counter::text)) from cash_flow_change_counters
          where user_id in (${sql.join(scope.userIds)})`
      : sql`select json_group_array(json_array(user_id, counter)) from cash_flow_change_counters
          where user_id in (${sql.join(scope.userIds)})`;

  /**
   * The days from `fromDay` to `toDay` stamped after each member's counter in
   * `since`, once each. SQLite is told the stamp index: without statistics it
   * takes the key's date range, every stamp of the period, instead.
   */
  const changedDays = (
    scope: Scope,
    since: readonly number[],
    period: { fromDay: string; toDay: string },
  ) =>
    sql.join(
      scope.userIds.map(
        (id, i) => sql`select date from cash_flow_day_stamps
          ${postgres ? sql`` : sql`indexed by cash_flow_day_stamps_changes`}
          where user_id = ${id} and stamp > ${since[i] ?? 0}
            and date >= ${period.fromDay} and date <= ${period.toDay}`,
      ),
      sql` union `,
    );

  /** The scope's day totals of the period as one packed JSON array (see `unpackTotals`). */
  function packedTotals(
    scope: Scope,
    period: { fromDay: string; toDay: string },
    options: PeriodTotalOptions,
    onlyDays?: readonly string[] | RawBuilder<unknown>,
  ) {
    let days = db
      .selectFrom("cash_flow_day_totals")
      .where("user_id", "in", scope.userIds)
      .where("date", ">=", period.fromDay)
      .where("date", "<=", period.toDay);
    if (options.types !== undefined) days = days.where("type", "in", options.types);
    if (onlyDays !== undefined)
      days = days.where(
        "date",
        "in",
        Array.isArray(onlyDays) ? onlyDays : sql<string>`(${onlyDays})`,
      );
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
    return postgres
      ? sql`select json_agg(json_build_array(g.date::date - ${period.fromDay}::date,
          g.currency, g.type, g.category, ${jsonInteger(sql`g.high`, true)}, ${jsonInteger(sql`g.low`, true)}))
          from (${grouped}) as g`
      : sql`select json_group_array(json_array(cast(julianday(g.date) - julianday(${period.fromDay}) as integer),
          g.currency, g.type, g.category, ${jsonInteger(sql`g.high`, false)}, ${jsonInteger(sql`g.low`, false)}))
          from (${grouped}) as g`;
  }

  return {
    async changeCounters(scope) {
      const row = (
        await sql<{ counters: unknown }>`select (${countersJson(scope)}) as counters`.execute(db)
      ).rows[0];
      return countersOf(row?.counters, scope);
    },

    async changesSince(scope, since, period, options) {
      const changed = changedDays(scope, since, period);
      const days = postgres
        ? sql`select json_agg(d.date) from (${changed}) as d`
        : sql`select json_group_array(d.date) from (${changed}) as d`;
      const row = (
        await sql<{ counters: unknown; days: unknown; rows: unknown }>`select
          (${countersJson(scope)}) as counters,
          (${days}) as days,
          (${packedTotals(scope, period, options, changed)}) as rows`.execute(db)
      ).rows[0];
      return {
        counters: countersOf(row?.counters, scope),
        days: parsed<string[]>(row?.days),
        rows: unpackTotals(row?.rows, period.fromDay),
      };
    },

    async periodTotals(scope, period, options) {
      const row = (
        await sql<{
          rows: unknown;
        }>`select (${packedTotals(scope, period, options, period.onlyDays)}) as rows`.execute(db)
      ).rows[0];
      return unpackTotals(row?.rows, period.fromDay);
    },
  };
}

/** A JSON value as either driver gives it: text from SQLite, parsed (or null for no rows) from PostgreSQL. */
function parsed<T extends unknown[]>(value: unknown): T {
  return (typeof value === "string" ? JSON.parse(value) : (value ?? [])) as T;
}

/** The rows of `packedTotals`: `[day offset, currency, type, category, high, low]` each. */
function unpackTotals(value: unknown, fromDay: string): PeriodTotalRow[] {
  const packedRows =
    parsed<[number, string, TransactionType, string, number | string, number | string][]>(value);
  const first = parseDay(fromDay) ?? 0;
  const dates: string[] = [];
  return packedRows.map(([offset, currency, type, category, high, low]) => ({
    date: (dates[offset] ??= formatDay(first + offset)),
    currency,
    type,
    category: category === "" ? null : category,
    minor: (high === 0 ? 0n : BigInt(high) * SPLIT) + BigInt(low),
  }));
}
