import { dayParts, formatDay, parseDay, type TransactionType } from "@talvoro/contract";
import type { RateBook } from "../fx/rateBook.js";
import { keepNewest } from "../keepNewest.js";
import { SizedCache } from "../sizedCache.js";
import type { PeriodTotalOptions, PeriodTotalRow } from "../store/cashFlowRepository.js";
import type { Scope } from "../store/scope.js";
import { convertPeriodTotals, type ConvertedTotal } from "../domain/cashFlow/cashFlowFigures.js";
import type { Store } from "../store/store.js";
import type { Period } from "../domain/days.js";
import { nextTurn } from "../nextTurn.js";

/** What the read model works with: its repository, the rates, and the periods kept over both. */
export interface ReadModelPorts {
  store: Pick<Store, "cashFlow">;
  rates: RateBook;
  keptPeriods: KeptPeriods;
}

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

/** A period as last worked out: each part's rows at the members' change counters, with the days of the parts that changed lately. */
interface KeptPeriod {
  /** What it was worked out for, so that a change can bring it up to date before anyone reads it. */
  work: Omit<Work, "ports">;
  counters: readonly number[];
  /** The members' data versions read with the counters: while they stand, nothing changed since. */
  versions: readonly number[];
  parts: readonly PeriodTotalRow[][];
  /** Per part (by index), its days converted and summed: a later change of them reads those days alone. */
  details: ReadonlyMap<number, PartDays>;
  sums: PeriodSums;
  /**
   * A change touched more parts than a catch-up after a change reads: the
   * period waits for its next read to catch up, and the changes after it
   * leave it alone meanwhile (each would find all that is pending again).
   */
  behind?: true;
}

/** A part's days, each summed over its account currencies, and their sums; neither is changed once kept. */
interface PartDays {
  /** By the day's offset from the part's first day; none for a day without totals. */
  days: readonly (readonly ConvertedTotal[] | undefined)[];
  sums: Sums;
}

/**
 * Parts with their days kept, per period: mostly the current month changes,
 * and now and then a late one. A count of small entries: a part is at most a
 * calendar month of days.
 */
const DETAILED_PARTS = 4;

/**
 * Periods read lately: a read after one month's change takes that month's
 * old rows away and adds its new ones. Bounded by 256 periods and by 50,000
 * parts, rows and kept days summed over them (a few MB): a caller chooses
 * how many months a period has (up to 1,201).
 */
const PERIODS_KEPT = 256;
const PERIOD_WEIGHT_KEPT = 50_000;

/** What a kept period holds that grows with its length and its data: parts, their rows, their kept days. */
function weightOf(period: KeptPeriod): number {
  let weight = period.parts.length + period.sums.rows.length;
  for (const rows of period.parts) weight += rows.length;
  for (const part of period.details.values()) weight += part.days.length;
  return weight;
}

/**
 * The periods one app read lately, figured over its store and its rate book:
 * made once where the app builds its ports, and handed to the reads and to
 * what follows a change (never kept in a module, so each app, and each
 * test's database, has its own).
 */
export type KeptPeriods = SizedCache<string, KeptPeriod>;

export function createKeptPeriods(): KeptPeriods {
  return new SizedCache(PERIOD_WEIGHT_KEPT, weightOf, PERIODS_KEPT);
}

/** Months (or parts) worked out afresh between turns of the event loop. */
const MONTHS_PER_TURN = 4;

/**
 * The period's totals converted into `currency`, one row per type and
 * category, dated the period's first day. Each day is converted from its
 * own account currencies as always; a period read before is brought up to
 * date from the days that changed since (one query), the rest kept. With
 * the members' data `versions` as the caller read them, a kept period read
 * at those versions is current as it stands, and no query is sent.
 */
export async function periodTotalsByMonth(
  ports: ReadModelPorts,
  scope: Scope,
  period: Period,
  currency: string,
  options: PeriodTotalOptions,
  versions?: readonly number[],
): Promise<PeriodTotalRow[]> {
  const key = [
    options.byCategory ? "category" : "type",
    options.types?.join(",") ?? "",
    currency,
    scope.userIds.join(","),
    period.startDate,
    period.endDate,
  ].join("|");
  const periods = ports.keptPeriods;
  const before = periods.get(key);
  if (before && !before.behind && versions && sameFigures(before.versions, versions))
    return before.sums.rows;
  // A kept period's parts are its period cut already.
  const parts = before?.work.parts ?? monthParts(period);
  if (parts.length === 0) return [];
  const work = { ports, scope, period, parts, currency, options };
  const now = (before ? await caughtUp(work, before) : undefined) ?? (await workedOut(work));
  periods.set(key, now);
  return now.sums.rows;
}

function sameFigures(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((figure, i) => figure === b[i]);
}

/** Kept periods brought up to date after a change, newest first: the ones its user is likely to read next. */
const CAUGHT_UP_AFTER_A_CHANGE = 4;

/**
 * Brings the latest kept periods covering any of `userIds` up to date, for
 * a write to call once it has committed: the reads after it then find them
 * current at the new versions and send no query. The others catch up when
 * read, and so does one whose change touched more parts than are kept day
 * by day (it is marked behind, and no later change reads for it until a
 * read has). A period read meanwhile is left as the read made it.
 */
export async function catchUpKeptPeriods(
  ports: ReadModelPorts,
  userIds: readonly string[],
): Promise<void> {
  const periods = ports.keptPeriods;
  const latest: [string, KeptPeriod][] = [];
  for (const entry of periods) {
    if (entry[1].work.scope.userIds.some((id) => userIds.includes(id))) latest.push(entry);
  }
  for (const [key, before] of latest.slice(-CAUGHT_UP_AFTER_A_CHANGE).reverse()) {
    if (before.behind) continue;
    // A change of many months (a sync's page, a category move's slice) is left to the read: the next would redo them.
    const now = await caughtUp({ ports, ...before.work }, before, DETAILED_PARTS);
    // Set in place: a catch-up is no read, so the period keeps its place among those read lately.
    if (periods.peek(key) === before) periods.replace(key, now ?? { ...before, behind: true });
  }
}

interface Work {
  ports: ReadModelPorts;
  scope: Scope;
  period: Period;
  parts: readonly Period[];
  currency: string;
  options: PeriodTotalOptions;
}

/** Every part read and converted, a few between turns of the event loop. */
async function workedOut(work: Work): Promise<KeptPeriod> {
  const { ports, scope, parts, currency, options } = work;
  // Counters before totals: a change between the two reads is read again next time.
  const state = await ports.store.cashFlow.changeState(scope);
  const rows: PeriodTotalRow[][] = [];
  for (const [i, part] of parts.entries()) {
    if (i > 0 && i % MONTHS_PER_TURN === 0) await nextTurn();
    const read = await ports.store.cashFlow.periodTotals(
      scope,
      { fromDay: part.startDate, toDay: part.endDate },
      options,
    );
    const sums = summed(convertPeriodTotals(read, currency, ports.rates));
    rows.push(rowsOf(sums, part.startDate, currency));
  }
  const date = parts[0]?.startDate ?? work.period.startDate;
  return {
    work: { scope, period: work.period, parts, currency, options },
    ...state,
    parts: rows,
    details: new Map(),
    sums: periodSums(undefined, rows, date, currency),
  };
}

/**
 * The kept period with the days changed since its counters put in: a part
 * whose days are kept takes the changed days' new totals; any other part
 * is read again whole (and its days kept from then on). The changes' query
 * sends totals for the kept parts' days only: a change of five years (a
 * currency correction, a category's rename) costs the parts it reads whole,
 * a few between turns of the loop, not one read of every changed day.
 */
async function caughtUp(
  work: Work,
  before: KeptPeriod,
  /** At most this many parts read whole, else nothing is done (undefined). */
  wholeParts = Infinity,
): Promise<KeptPeriod | undefined> {
  const { ports, scope, period, parts, currency, options } = work;
  const keptRanges: { fromDay: string; toDay: string }[] = [];
  for (const i of before.details.keys()) {
    const part = parts[i];
    if (part) keptRanges.push({ fromDay: part.startDate, toDay: part.endDate });
  }
  const changes = await ports.store.cashFlow.changesSince(
    scope,
    before.counters,
    { fromDay: period.startDate, toDay: period.endDate },
    options,
    keptRanges,
  );
  if (changes.days.length === 0) {
    const { behind: _caughtUp, ...current } = before;
    return { ...current, counters: changes.counters, versions: changes.versions };
  }
  const changedByDay = convertedByDay(changes.rows, currency, ports.rates);
  const daysOfPart = new Map<number, string[]>();
  for (const day of changes.days) {
    const i = partIndexOf(parts, day);
    const days = daysOfPart.get(i);
    if (days) days.push(day);
    else daysOfPart.set(i, [day]);
  }
  if ([...daysOfPart.keys()].filter((i) => !before.details.has(i)).length > wholeParts)
    return undefined;
  const rows = [...before.parts];
  const details = new Map(before.details);
  let read = 0;
  for (const [i, days] of daysOfPart) {
    const part = parts[i];
    if (!part) continue;
    const kept = details.get(i);
    const first = parseDay(part.startDate) ?? 0;
    let partDays: PartDays;
    if (kept) {
      // The changed days' old totals out of the sums, their new ones in.
      const byDay = kept.days.slice();
      const sums = copied(kept.sums);
      for (const day of days) {
        const offset = (parseDay(day) ?? first) - first;
        const old = byDay[offset];
        if (old) addTo(sums, old, -1);
        const totals = changedByDay.get(day);
        if (totals) addTo(sums, totals, 1);
        byDay[offset] = totals;
      }
      partDays = { days: byDay, sums };
    } else {
      if (read > 0 && read % MONTHS_PER_TURN === 0) await nextTurn();
      read += 1;
      const totals = await ports.store.cashFlow.periodTotals(
        scope,
        { fromDay: part.startDate, toDay: part.endDate },
        options,
      );
      const byDay: (ConvertedTotal[] | undefined)[] = [];
      const sums: Sums = new Map();
      for (const [day, dayTotals] of convertedByDay(totals, currency, ports.rates)) {
        byDay[(parseDay(day) ?? first) - first] = dayTotals;
        addTo(sums, dayTotals, 1);
      }
      partDays = { days: byDay, sums };
    }
    keepNewest(details, i, partDays, DETAILED_PARTS);
    rows[i] = rowsOf(partDays.sums, part.startDate, currency);
  }
  const date = parts[0]?.startDate ?? period.startDate;
  return {
    work: before.work,
    counters: changes.counters,
    versions: changes.versions,
    parts: rows,
    details,
    sums: periodSums(before.sums, rows, date, currency),
  };
}

/** The index of the part holding `day` (parts are in order and cover the period). */
function partIndexOf(parts: readonly Period[], day: string): number {
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((parts[middle]?.startDate ?? "") <= day) low = middle;
    else high = middle - 1;
  }
  return low;
}

interface Sum {
  type: TransactionType;
  category: string | null;
  minor: bigint;
  /** How many totals are in it. */
  n: number;
}

/** Amounts per type, then category (no category, null, apart from any named one). */
type Sums = Map<TransactionType, Map<string | null, Sum>>;

/** `totals` added into `sums` (or, with -1, taken out); a sum that no total is in any more goes. */
function addTo(sums: Sums, totals: readonly ConvertedTotal[], sign: 1 | -1): void {
  for (const total of totals) {
    let byCategory = sums.get(total.type);
    if (!byCategory) sums.set(total.type, (byCategory = new Map()));
    let sum = byCategory.get(total.category);
    if (!sum) {
      sum = { type: total.type, category: total.category, minor: 0n, n: 0 };
      byCategory.set(total.category, sum);
    }
    sum.minor += sign === 1 ? total.minor : -total.minor;
    sum.n += sign;
    if (sum.n === 0) byCategory.delete(total.category);
  }
}

/** A copy to change, the kept sums left as they are. */
function copied(sums: Sums): Sums {
  const copy: Sums = new Map();
  sums.forEach((byCategory, type) => {
    const categories = new Map<string | null, Sum>();
    byCategory.forEach((sum, category) => categories.set(category, { ...sum }));
    copy.set(type, categories);
  });
  return copy;
}

/** The totals added up, one sum per type and category. */
function summed(totals: readonly ConvertedTotal[]): Sums {
  const sums: Sums = new Map();
  addTo(sums, totals, 1);
  return sums;
}

function totalsOf(sums: Sums): ConvertedTotal[] {
  const totals: ConvertedTotal[] = [];
  sums.forEach((byCategory) =>
    byCategory.forEach(({ type, category, minor }) => totals.push({ type, category, minor })),
  );
  return totals;
}

function rowsOf(sums: Sums, date: string, currency: string): PeriodTotalRow[] {
  return totalsOf(sums).map((total) => ({ date, currency, ...total }));
}

/** A period's sums per type and category, with the month rows they were added from. */
interface PeriodSums {
  parts: readonly PeriodTotalRow[][];
  sums: Sums;
  rows: PeriodTotalRow[];
}

/** The parts' rows summed per type and category, from the sums before where the same parts were added. */
function periodSums(
  before: PeriodSums | undefined,
  parts: readonly PeriodTotalRow[][],
  date: string,
  currency: string,
): PeriodSums {
  const same = before !== undefined && before.parts.length === parts.length;
  if (same && parts.every((rows, i) => rows === before.parts[i])) return before;
  const sums: Sums = same ? copied(before.sums) : new Map();
  parts.forEach((rows, i) => {
    const old = same ? before.parts[i] : undefined;
    if (old === rows) return;
    if (old) addTo(sums, old, -1);
    addTo(sums, rows, 1);
  });
  return { parts, sums, rows: rowsOf(sums, date, currency) };
}

/** The days' totals converted, and summed per day over their account currencies. */
function convertedByDay(
  rows: readonly PeriodTotalRow[],
  currency: string,
  rates: RateBook,
): Map<string, ConvertedTotal[]> {
  const converted = convertPeriodTotals(rows, currency, rates);
  const days = new Map<string, ConvertedTotal[]>();
  rows.forEach((row, i) => {
    const total = converted[i];
    if (!total) return;
    const day = days.get(row.date);
    if (day) day.push(total);
    else days.set(row.date, [total]);
  });
  // Each day kept summed over its account currencies: fewer to sum when the month changes again.
  for (const [date, totals] of days) days.set(date, totalsOf(summed(totals)));
  return days;
}
