import { dayParts, formatDay, parseDay, type TransactionType } from "@talvoro/contract";
import type { RateBook } from "../fx/rateBook.js";
import type { PeriodTotalOptions, PeriodTotalRow } from "../store/cashFlowRepository.js";
import type { Scope } from "../store/scope.js";
import { convertPeriodTotals, type ConvertedTotal } from "./cashFlowFigures.js";
import type { DomainPorts } from "./ports.js";
import type { Period } from "./snapshots.js";

/** The period cut at the ends of calendar months: whole months, and part months at its ends. */
export function monthParts(period: Period): Period[] {
  const parts: Period[] = [];
  const last = parseDay(period.endDate) ?? 0;
  for (let day = parseDay(period.startDate) ?? 0; day <= last;) {
    const { dayOfMonth, daysInMonth } = dayParts(day);
    const end = Math.min(day - dayOfMonth + daysInMonth, last);
    parts.push({ startDate: formatDay(day), endDate: formatDay(end) });
    day = end + 1;
  }
  return parts;
}

/** The parts of periods asked lately: every read of a period cuts it again otherwise. */
const cutPeriods = new Map<string, Period[]>();
const CUT_KEPT = 256;

function partsOf(period: Period): Period[] {
  const key = `${period.startDate}|${period.endDate}`;
  let parts = cutPeriods.get(key);
  if (!parts) {
    parts = monthParts(period);
    cutPeriods.set(key, parts);
    if (cutPeriods.size > CUT_KEPT) {
      const oldest = cutPeriods.keys().next().value;
      if (oldest !== undefined) cutPeriods.delete(oldest);
    }
  }
  return parts;
}

/** A month's (or part month's) totals converted into one currency, by what they were worked out from; least recently used go first. */
class MonthFigures {
  private readonly entries = new Map<string, PeriodTotalRow[]>();

  constructor(private readonly maxEntries = 20_000) {}

  get(key: string): PeriodTotalRow[] | undefined {
    const rows = this.entries.get(key);
    if (rows === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, rows);
    return rows;
  }

  set(key: string, rows: PeriodTotalRow[]): void {
    this.entries.delete(key);
    this.entries.set(key, rows);
    for (const [oldest] of this.entries) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
  }
}

/** A changed month's days, converted, with the day stamps they were read at. */
interface MonthDays {
  stamps: Map<string, string>;
  days: Map<string, ConvertedTotal[]>;
}

/**
 * The days of months that changed after they were first worked out (a
 * month that changes once, today's, mostly changes again), and which parts
 * were worked out at all; least recently used go first.
 */
class ChangedMonths {
  private readonly seen = new Map<string, true>();
  private readonly details = new Map<string, MonthDays>();

  constructor(
    private readonly maxSeen = 20_000,
    private readonly maxDetails = 256,
  ) {}

  wasSeen(part: string): boolean {
    return this.seen.has(part);
  }

  markSeen(part: string): void {
    keepNewest(this.seen, part, true, this.maxSeen);
  }

  get(part: string): MonthDays | undefined {
    const detail = this.details.get(part);
    if (detail) keepNewest(this.details, part, detail, this.maxDetails);
    return detail;
  }

  set(part: string, detail: MonthDays): void {
    keepNewest(this.details, part, detail, this.maxDetails);
  }
}

function keepNewest<T>(entries: Map<string, T>, key: string, value: T, max: number): void {
  entries.delete(key);
  entries.set(key, value);
  if (entries.size <= max) return;
  const oldest = entries.keys().next().value;
  if (oldest !== undefined) entries.delete(oldest);
}

interface Kept {
  months: MonthFigures;
  changed: ChangedMonths;
  totals: Map<string, PeriodSums>;
}

/** Kept per store and rate book, so every app (and every test's database) has its own. */
const kept = new WeakMap<object, WeakMap<RateBook, Kept>>();

function figuresOf(store: object, rates: RateBook): Kept {
  let byRates = kept.get(store);
  if (!byRates) kept.set(store, (byRates = new WeakMap()));
  let figures = byRates.get(rates);
  if (!figures)
    byRates.set(
      rates,
      (figures = { months: new MonthFigures(), changed: new ChangedMonths(), totals: new Map() }),
    );
  return figures;
}

/** Past this many changed days a month is read whole again (a sync of many days). */
const CHANGED_DAYS_READ_ALONE = 8;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Months (or parts) worked out afresh between turns of the event loop. */
const MONTHS_PER_TURN = 4;

/**
 * The period's totals converted into `currency`, one row per type and
 * category, dated the period's first day. Each calendar month (or part of
 * one) inside it is converted day by day as always, and kept until its
 * month's day totals change.
 */
export async function periodTotalsByMonth(
  ports: Pick<DomainPorts, "store" | "rates">,
  scope: Scope,
  period: Period,
  currency: string,
  options: PeriodTotalOptions,
): Promise<PeriodTotalRow[]> {
  const parts = partsOf(period);
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (!first || !last) return [];
  // Stamps before totals: totals changed between the two reads are kept under the old stamp, which no later read asks for.
  const stamps = await ports.store.cashFlow.monthStamps(
    scope,
    first.startDate.slice(0, 7),
    last.startDate.slice(0, 7),
  );
  const unchanged = scope.userIds.map(() => 0).join(",");
  const what = [
    options.byCategory ? "category" : "type",
    options.types?.join(",") ?? "",
    currency,
    scope.userIds.join(","),
  ].join("|");
  const { months, changed, totals } = figuresOf(ports.store, ports.rates);
  const partsRows: PeriodTotalRow[][] = [];
  let worked = 0;
  for (const days of parts) {
    const stamp = stamps.get(days.startDate.slice(0, 7)) ?? unchanged;
    const part = `${what}|${days.startDate}|${days.endDate}`;
    const key = `${part}|${stamp}`;
    let partRows = months.get(key);
    if (!partRows) {
      if (worked > 0 && worked % MONTHS_PER_TURN === 0) await nextTurn();
      worked += 1;
      const period = { fromDay: days.startDate, toDay: days.endDate };
      if (!changed.wasSeen(part)) {
        const read = await ports.store.cashFlow.periodTotals(scope, period, options);
        partRows = summed(
          convertPeriodTotals(read, currency, ports.rates),
          days.startDate,
          currency,
        );
        changed.markSeen(part);
      } else {
        // Day stamps before the days' totals, as the month stamps before the months'.
        const dayStamps = await ports.store.cashFlow.dayStamps(scope, period.fromDay, period.toDay);
        const before = changed.get(part);
        const changedDays = before ? daysChanged(before.stamps, dayStamps, unchanged) : undefined;
        const byDay = new Map(before?.days);
        if (changedDays === undefined || changedDays.length > CHANGED_DAYS_READ_ALONE) {
          byDay.clear();
          await readDays(ports, scope, { ...period }, currency, options, byDay);
        } else if (changedDays.length > 0) {
          for (const day of changedDays) byDay.delete(day);
          await readDays(
            ports,
            scope,
            { ...period, onlyDays: changedDays },
            currency,
            options,
            byDay,
          );
        }
        changed.set(part, { stamps: dayStamps, days: byDay });
        partRows = summed([...byDay.values()].flat(), days.startDate, currency);
      }
      months.set(key, partRows);
    }
    partsRows.push(partRows);
  }
  const periodKey = `${what}|${period.startDate}|${period.endDate}`;
  const sums = periodSums(totals.get(periodKey), partsRows, first.startDate, currency);
  keepNewest(totals, periodKey, sums, PERIODS_KEPT);
  return sums.rows;
}

/** A period's sums per type and category, with the month rows they were added from. */
interface PeriodSums {
  parts: readonly PeriodTotalRow[][];
  sums: Map<string, { type: TransactionType; category: string | null; minor: bigint; n: number }>;
  rows: PeriodTotalRow[];
}

/** Periods read lately: a read after one month's change takes that month's old rows away and adds its new ones. */
const PERIODS_KEPT = 256;

/** The parts' rows summed per type and category, from the sums before where the same parts were added. */
function periodSums(
  before: PeriodSums | undefined,
  parts: readonly PeriodTotalRow[][],
  date: string,
  currency: string,
): PeriodSums {
  const same = before !== undefined && before.parts.length === parts.length;
  if (same && parts.every((rows, i) => rows === before.parts[i])) return before;
  const sums: PeriodSums["sums"] = new Map();
  if (same) for (const [key, sum] of before.sums) sums.set(key, { ...sum });
  const add = (rows: readonly PeriodTotalRow[], sign: 1 | -1) => {
    for (const row of rows) {
      const key = `${row.type}|${row.category ?? ""}|${row.category === null ? "-" : "+"}`;
      const sum = sums.get(key) ?? { type: row.type, category: row.category, minor: 0n, n: 0 };
      sum.minor += sign === 1 ? row.minor : -row.minor;
      sum.n += sign;
      if (sum.n === 0) sums.delete(key);
      else sums.set(key, sum);
    }
  };
  parts.forEach((rows, i) => {
    const old = same ? before.parts[i] : undefined;
    if (old === rows) return;
    if (old) add(old, -1);
    add(rows, 1);
  });
  const rows = [...sums.values()].map(({ type, category, minor }) => ({
    date,
    currency,
    type,
    category,
    minor,
  }));
  return { parts, sums, rows };
}

/** The days whose stamps differ between two reads of them. */
function daysChanged(
  before: ReadonlyMap<string, string>,
  now: ReadonlyMap<string, string>,
  unchanged: string,
): string[] {
  const days = new Set([...before.keys(), ...now.keys()]);
  return [...days].filter((day) => (before.get(day) ?? unchanged) !== (now.get(day) ?? unchanged));
}

/** The days' totals read, converted, and added to `byDay` by date. */
async function readDays(
  ports: Pick<DomainPorts, "store" | "rates">,
  scope: Scope,
  period: { fromDay: string; toDay: string; onlyDays?: readonly string[] },
  currency: string,
  options: PeriodTotalOptions,
  byDay: Map<string, ConvertedTotal[]>,
): Promise<void> {
  const read = await ports.store.cashFlow.periodTotals(scope, period, options);
  const converted = convertPeriodTotals(read, currency, ports.rates);
  const days = new Map<string, ConvertedTotal[]>();
  read.forEach((row, i) => {
    const total = converted[i];
    if (!total) return;
    const day = days.get(row.date);
    if (day) day.push(total);
    else days.set(row.date, [total]);
  });
  // Each day kept summed over its account currencies: fewer to sum when the month changes again.
  for (const [date, totals] of days) byDay.set(date, sumsOf(totals));
}

/** The totals summed, one per type and category. */
function sumsOf(totals: readonly ConvertedTotal[]): ConvertedTotal[] {
  const sums = new Map<TransactionType, Map<string | null, bigint>>();
  for (const total of totals) {
    let byCategory = sums.get(total.type);
    if (!byCategory) sums.set(total.type, (byCategory = new Map()));
    byCategory.set(total.category, (byCategory.get(total.category) ?? 0n) + total.minor);
  }
  return [...sums].flatMap(([type, byCategory]) =>
    [...byCategory].map(([category, minor]) => ({ type, category, minor })),
  );
}

/** Totals converted day by day into `currency`, summed one per type and category, dated `date`. */
function summed(
  totals: readonly ConvertedTotal[],
  date: string,
  currency: string,
): PeriodTotalRow[] {
  return sumsOf(totals).map((total) => ({ date, currency, ...total }));
}
