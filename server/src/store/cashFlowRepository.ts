import { PostgresAdapter, sql, type Kysely, type RawBuilder } from "kysely";
import { formatDay, parseDay, type TransactionType } from "@talvoro/contract";
import { compiledShapes, type Slot } from "./compiledShapes.js";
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
  /** Each member's change counter and data version, read together. */
  changeState(scope: Scope): Promise<ChangeState>;
  /**
   * In one read: each member's counter and version now, the days from
   * `fromDay` to `toDay` whose totals changed (for any member) after the
   * counters in `since`, and those days' totals as `periodTotals` gives them.
   * A changed day without totals now is among `days` and has no rows. With
   * `rowsWithin`, the rows are of the changed days inside those ranges only
   * (none for an empty list): the days elsewhere are only named.
   */
  changesSince(
    scope: Scope,
    since: readonly number[],
    period: { fromDay: string; toDay: string },
    options: PeriodTotalOptions,
    rowsWithin?: readonly { fromDay: string; toDay: string }[],
  ): Promise<ChangeState & { days: string[]; rows: PeriodTotalRow[] }>;
}

/**
 * Per member, in scope order: the change counter (0 before any change),
 * which moves with every change of their day totals, and the version of
 * their data (0 before any write), which every write of theirs bumps.
 */
export interface ChangeState {
  counters: number[];
  versions: number[];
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

  /** Each member's figure from the JSON pairs of `(user_id, figure)`, in scope order (0 for none). */
  function perMember(value: unknown, scope: Scope): number[] {
    const pairs = parsed<[string, number | string | null][]>(value);
    const byUser = new Map(pairs.map(([userId, figure]) => [userId, Number(figure ?? 0)]));
    return scope.userIds.map((id) => byUser.get(id) ?? 0);
  }
  const stateOf = (row: { counters: unknown; versions: unknown } | undefined, scope: Scope) => ({
    counters: perMember(row?.counters, scope),
    versions: perMember(row?.versions, scope),
  });

  // The reads below are compiled once per shape: their values fill "users", "since", "fromDay", "toDay" and "types".
  const run = compiledShapes(db, "cash flow");
  const each = (slot: Slot, name: string, count: number) =>
    sql.join(Array.from({ length: count }, (_, i) => slot(name, i)));

  const pairsJson = (slot: Slot, members: number, table: string, column: string) =>
    postgres
      ? sql`select json_agg(json_build_array(user_id, ${sql.ref(column)}::text)) from ${sql.table(table)}
          where user_id in (${each(slot, "users", members)})`
      : sql`select json_group_array(json_array(user_id, ${sql.ref(column)})) from ${sql.table(table)}
          where user_id in (${each(slot, "users", members)})`;
  /** Counters and versions as columns of one statement, so they are of one moment. */
  const stateColumns = (slot: Slot, members: number) =>
    sql`(${pairsJson(slot, members, "cash_flow_change_counters", "counter")}) as counters,
      (${pairsJson(slot, members, "account_states", "version")}) as versions`;

  /**
   * The days from "fromDay" to "toDay" stamped after each member's counter in
   * "since", once each. SQLite is told the stamp index: without statistics it
   * takes the key's date range, every stamp of the period, instead.
   */
  const changedDays = (slot: Slot, members: number) =>
    sql.join(
      Array.from(
        { length: members },
        (_, i) => sql`select date from cash_flow_day_stamps
          ${postgres ? sql`` : sql`indexed by cash_flow_day_stamps_changes`}
          where user_id = ${slot("users", i)} and stamp > ${slot("since", i)}
            and date >= ${slot("fromDay")} and date <= ${slot("toDay")}`,
      ),
      sql` union `,
    );

  /** The scope's day totals of the period as one packed JSON array (see `unpackTotals`). */
  function packedTotals(
    slot: Slot,
    members: number,
    options: { byCategory: boolean; types: number | undefined },
    /** The changed days' query, to narrow the period to them. */
    onlyDays: RawBuilder<unknown> | undefined,
    /** How many ranges ("withinFrom", "withinTo") narrow it further, if any. */
    ranges?: number,
  ) {
    const within = Array.from(
      { length: ranges ?? 0 },
      (_, i) => sql`(date >= ${slot("withinFrom", i)} and date <= ${slot("withinTo", i)})`,
    );
    const narrowed = [
      sql`user_id in (${each(slot, "users", members)})`,
      sql`date >= ${slot("fromDay")} and date <= ${slot("toDay")}`,
      ...(options.types === undefined
        ? []
        : [sql`type in (${each(slot, "types", options.types)})`]),
      ...(onlyDays === undefined ? [] : [sql`date in (${onlyDays})`]),
      ...(within.length === 0 ? [] : [sql`(${sql.join(within, sql` or `)})`]),
    ];
    const where = sql.join(narrowed, sql` and `);
    // One member's day totals are one row per day, currency, type and category already.
    const grouped =
      options.byCategory && members === 1
        ? sql`select date, currency, type, category, amount_high as high, amount_low as low
            from cash_flow_day_totals where ${where}`
        : sql`select date, currency, type, ${options.byCategory ? sql`category` : sql`''`} as category,
              sum(amount_high) as high, sum(amount_low) as low
            from cash_flow_day_totals where ${where}
            group by date, currency, type${options.byCategory ? sql`, category` : sql``}`;
    // One JSON array rather than a row object per day: both drivers make thousands of
    // objects several times slower than they parse the same rows as one JSON text. Days
    // as offsets and amounts as numbers: texts in it cost most of the parse.
    return postgres
      ? sql`select json_agg(json_build_array(g.date::date - ${slot("fromDay")}::date,
          g.currency, g.type, g.category, ${jsonInteger(sql`g.high`, true)}, ${jsonInteger(sql`g.low`, true)}))
          from (${grouped}) as g`
      : sql`select json_group_array(json_array(cast(julianday(g.date) - julianday(${slot("fromDay")}) as integer),
          g.currency, g.type, g.category, ${jsonInteger(sql`g.high`, false)}, ${jsonInteger(sql`g.low`, false)}))
          from (${grouped}) as g`;
  }

  /** What of the options changes a query's text. */
  const shapeOf = (scope: Scope, options: PeriodTotalOptions) =>
    `${scope.userIds.length}|${options.byCategory}|${options.types?.length ?? "-"}`;
  const typesOf = (options: PeriodTotalOptions) => ({
    byCategory: options.byCategory,
    types: options.types?.length,
  });

  return {
    async changeState(scope) {
      const result = await run(`state|${scope.userIds.length}`, { users: scope.userIds }, (slot) =>
        sql<{
          counters: unknown;
          versions: unknown;
        }>`select ${stateColumns(slot, scope.userIds.length)}`.compile(db),
      );
      return stateOf(result.rows[0], scope);
    },

    async changesSince(scope, since, period, options, rowsWithin) {
      const members = scope.userIds.length;
      const ranges = rowsWithin?.length;
      const result = await run(
        `changes|${shapeOf(scope, options)}|${ranges ?? "-"}`,
        {
          users: scope.userIds,
          since: scope.userIds.map((_, i) => since[i] ?? 0),
          fromDay: period.fromDay,
          toDay: period.toDay,
          types: options.types ?? [],
          withinFrom: rowsWithin?.map((range) => range.fromDay) ?? [],
          withinTo: rowsWithin?.map((range) => range.toDay) ?? [],
        },
        (slot) => {
          const changed = changedDays(slot, members);
          const days = postgres
            ? sql`select json_agg(d.date) from (${changed}) as d`
            : sql`select json_group_array(d.date) from (${changed}) as d`;
          const rows =
            ranges === 0
              ? sql`null`
              : sql`(${packedTotals(slot, members, typesOf(options), changed, ranges)})`;
          return sql<{ counters: unknown; versions: unknown; days: unknown; rows: unknown }>`select
            ${stateColumns(slot, members)},
            (${days}) as days,
            ${rows} as rows`.compile(db);
        },
      );
      const row = result.rows[0];
      return {
        ...stateOf(row, scope),
        days: parsed<string[]>(row?.days),
        rows: unpackTotals(row?.rows, period.fromDay),
      };
    },

    async periodTotals(scope, period, options) {
      const result = await run(
        `totals|${shapeOf(scope, options)}`,
        {
          users: scope.userIds,
          fromDay: period.fromDay,
          toDay: period.toDay,
          types: options.types ?? [],
        },
        (slot) =>
          sql<{
            rows: unknown;
          }>`select (${packedTotals(slot, scope.userIds.length, typesOf(options), undefined)}) as rows`.compile(
            db,
          ),
      );
      return unpackTotals(result.rows[0]?.rows, period.fromDay);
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
  // A map, not an array: a day years into the period would make the array that long.
  const dates = new Map<number, string>();
  const dateOf = (offset: number) => {
    let date = dates.get(offset);
    if (date === undefined) dates.set(offset, (date = formatDay(first + offset)));
    return date;
  };
  return packedRows.map(([offset, currency, type, category, high, low]) => ({
    date: dateOf(offset),
    currency,
    type,
    category: category === "" ? null : category,
    minor: (high === 0 ? 0n : BigInt(high) * SPLIT) + BigInt(low),
  }));
}
