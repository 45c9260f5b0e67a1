import { dayParts, formatDay, parseDay, type TransactionType } from "@talvoro/contract";
import type { RateBook } from "../fx/rateBook.js";
import type { PeriodTotalOptions, PeriodTotalRow } from "../store/cashFlowRepository.js";
import type { Scope } from "../store/scope.js";
import { convertPeriodTotals } from "./cashFlowFigures.js";
import type { DomainPorts } from "./ports.js";
import type { Period } from "./snapshots.js";

/** The whole calendar months inside a period ("YYYY-MM" with their days), and its days outside them. */
export function monthsOfPeriod(period: Period): {
  months: { month: string; days: Period }[];
  edges: Period[];
} {
  const months: { month: string; days: Period }[] = [];
  const edges: Period[] = [];
  const last = parseDay(period.endDate) ?? 0;
  for (let day = parseDay(period.startDate) ?? 0; day <= last;) {
    const { dayOfMonth, daysInMonth } = dayParts(day);
    const monthEnd = day - (dayOfMonth - 1) + daysInMonth - 1;
    const end = Math.min(monthEnd, last);
    const days = { startDate: formatDay(day), endDate: formatDay(end) };
    if (dayOfMonth === 1 && end === monthEnd)
      months.push({ month: days.startDate.slice(0, 7), days });
    else edges.push(days);
    day = end + 1;
  }
  return { months, edges };
}

/** A month's totals converted into one currency, by what they were worked out from; least recently used go first. */
class MonthFigures {
  private readonly entries = new Map<string, PeriodTotalRow[]>();

  constructor(private readonly maxEntries = 50_000) {}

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

/** Months worked out afresh between turns of the event loop. */
const MONTHS_PER_TURN = 4;

/**
 * The period's totals as `periodTotals` gives them, for the whole months
 * already converted into `currency` (one row per type and category, dated
 * the month's first day), for the days outside them unconverted. A month's
 * conversion, day by day as always, is kept until its day totals change.
 */
export async function periodTotalsByMonth(
  ports: Pick<DomainPorts, "store" | "rates">,
  scope: Scope,
  period: Period,
  options: PeriodTotalOptions & { wholePeriodCurrency: string },
): Promise<PeriodTotalRow[]> {
  const currency = options.wholePeriodCurrency;
  const read = (days: Period) =>
    ports.store.cashFlow.periodTotals(
      scope,
      { fromDay: days.startDate, toDay: days.endDate },
      options,
    );
  const { months, edges } = monthsOfPeriod(period);
  const first = months[0];
  const last = months[months.length - 1];
  // Stamps before totals: totals changed between the two reads are kept under the old stamp, which no later read asks for.
  const stamps =
    first && last
      ? await ports.store.cashFlow.monthStamps(scope, first.month, last.month)
      : new Map<string, string>();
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
  for (const { month, days } of months) {
    const key = `${what}|${month}|${stamps.get(month) ?? unchanged}`;
    let monthRows = figures.get(key);
    if (!monthRows) {
      if (worked > 0 && worked % MONTHS_PER_TURN === 0) await nextTurn();
      worked += 1;
      monthRows = summed(await read(days), days.startDate, currency, ports.rates);
      figures.set(key, monthRows);
    }
    rows.push(...monthRows);
  }
  for (const days of edges) rows.push(...(await read(days)));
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
