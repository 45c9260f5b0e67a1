import { dayParts, formatDay, parseDay, type TransactionType } from "@talvoro/contract";
import type { RateBook } from "../fx/rateBook.js";
import type { PeriodTotalOptions, PeriodTotalRow } from "../store/cashFlowRepository.js";
import type { Scope } from "../store/scope.js";
import { convertPeriodTotals } from "./cashFlowFigures.js";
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

/** Kept per store and rate book, so every app (and every test's database) has its own. */
const kept = new WeakMap<object, WeakMap<RateBook, MonthFigures>>();

function figuresOf(store: object, rates: RateBook): MonthFigures {
  let byRates = kept.get(store);
  if (!byRates) kept.set(store, (byRates = new WeakMap()));
  let figures = byRates.get(rates);
  if (!figures) byRates.set(rates, (figures = new MonthFigures()));
  return figures;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Months (or parts) worked out afresh between turns of the event loop. */
const MONTHS_PER_TURN = 4;

/**
 * The period's totals converted into `currency`, one row per type and
 * category for each calendar month (or part of one) inside it, dated the
 * part's first day. Each part is converted day by day as always, and kept
 * until its month's day totals change.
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
  const figures = figuresOf(ports.store, ports.rates);
  const rows: PeriodTotalRow[] = [];
  let worked = 0;
  for (const days of parts) {
    const stamp = stamps.get(days.startDate.slice(0, 7)) ?? unchanged;
    const key = `${what}|${days.startDate}|${days.endDate}|${stamp}`;
    let partRows = figures.get(key);
    if (!partRows) {
      if (worked > 0 && worked % MONTHS_PER_TURN === 0) await nextTurn();
      worked += 1;
      const read = await ports.store.cashFlow.periodTotals(
        scope,
        { fromDay: days.startDate, toDay: days.endDate },
        options,
      );
      partRows = summed(read, days.startDate, currency, ports.rates);
      figures.set(key, partRows);
    }
    rows.push(...partRows);
  }
  return rows;
}

/** The rows converted day by day into `currency`, then one per type and category, dated `date`. */
function summed(
  rows: readonly PeriodTotalRow[],
  date: string,
  currency: string,
  rates: RateBook,
): PeriodTotalRow[] {
  const sums = new Map<TransactionType, Map<string | null, bigint>>();
  for (const total of convertPeriodTotals(rows, currency, rates)) {
    let byCategory = sums.get(total.type);
    if (!byCategory) sums.set(total.type, (byCategory = new Map()));
    byCategory.set(total.category, (byCategory.get(total.category) ?? 0n) + total.minor);
  }
  return [...sums].flatMap(([type, byCategory]) =>
    [...byCategory].map(([category, minor]) => ({ date, currency, type, category, minor })),
  );
}
