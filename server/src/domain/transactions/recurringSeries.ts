import { parseDay } from "@talvoro/contract";

export interface SeriesCandidate {
  id: string;
  accountId: string;
  merchant: string | null;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  amountMinor: number;
}

/** Steady intervals, in days between occurrences, each with the drift it allows. */
const PERIODS = [
  { name: "weekly", min: 6, max: 8 },
  { name: "every two weeks", min: 12, max: 16 },
  { name: "monthly", min: 26, max: 34 },
  { name: "quarterly", min: 84, max: 98 },
  { name: "yearly", min: 358, max: 372 },
] as const;

/** How far an amount may stray from the series' first, as a share of it. */
const AMOUNT_TOLERANCE = 0.02;

export const MIN_OCCURRENCES = 3;

/**
 * The text a series is known by: the merchant, or the name when there is
 * none, lower-cased, without card numbers, store numbers and punctuation.
 */
export function seriesText(merchant: string | null, name: string): string {
  const text = merchant !== null && merchant.trim() !== "" ? merchant : name;
  return text
    .toLowerCase()
    .replace(/[#*]?\d[\d-]*/g, " ")
    .replace(/[^\p{L}\p{N}&]+/gu, " ")
    .trim();
}

/** One series per account, text and direction (a refund is no charge). */
export function seriesKey(
  c: Pick<SeriesCandidate, "accountId" | "merchant" | "name" | "amountMinor">,
): string {
  return `${c.accountId}\u0000${seriesText(c.merchant, c.name)}\u0000${c.amountMinor < 0 ? "-" : "+"}`;
}

type Period = (typeof PERIODS)[number];

function periodOf(gap: number): Period | undefined {
  return PERIODS.find((p) => gap >= p.min && gap <= p.max);
}

function close(amount: number, reference: number): boolean {
  return Math.abs(amount - reference) <= Math.abs(reference) * AMOUNT_TOLERANCE;
}

/** Candidates by series, each with its day: what recurringIds looks at, gathered a part at a time. */
export type SeriesGroups = Map<string, { day: number; c: SeriesCandidate }[]>;

/** Adds candidates to their series' groups, leaving out those of `dismissed` series and those without a text. */
export function groupSeries(
  groups: SeriesGroups,
  candidates: readonly SeriesCandidate[],
  dismissed: ReadonlySet<string> = new Set(),
): void {
  for (const c of candidates) {
    const day = parseDay(c.date);
    const key = seriesKey(c);
    if (day === undefined || dismissed.has(key) || seriesText(c.merchant, c.name) === "") continue;
    const group = groups.get(key);
    if (group) group.push({ day, c });
    else groups.set(key, [{ day, c }]);
  }
}

/**
 * Ids of the candidates that form series: at least three occurrences in a row
 * (no other of the same series between them) at one steady interval, amounts
 * within a small tolerance. Series whose key is in `dismissed` are left out.
 */
export function recurringIds(
  candidates: readonly SeriesCandidate[],
  dismissed: ReadonlySet<string> = new Set(),
): Set<string> {
  const groups: SeriesGroups = new Map();
  groupSeries(groups, candidates, dismissed);
  const found = new Set<string>();
  for (const group of groups.values()) addSeriesIds(group, found);
  return found;
}

/** Adds to `found` the ids of one series' candidates that occur at a steady interval (recurringIds). */
export function addSeriesIds(
  group: { day: number; c: SeriesCandidate }[],
  found: Set<string>,
): void {
  if (group.length < MIN_OCCURRENCES) return;
  group.sort((a, b) => a.day - b.day || (a.c.id < b.c.id ? -1 : 1));
  let start = 0;
  while (start < group.length) {
    const first = group[start];
    if (!first) break;
    let period: Period | undefined;
    let end = start;
    for (let next = start + 1; next < group.length; next++) {
      const prev = group[end];
      const item = group[next];
      if (!prev || !item) break;
      const step = periodOf(item.day - prev.day);
      if (step === undefined || (period !== undefined && step !== period)) break;
      if (!close(item.c.amountMinor, first.c.amountMinor)) break;
      period = step;
      end = next;
    }
    // A merchant also visited at odd times close before or after is a habit, not a series.
    const before = group[start - 1];
    const after = group[end + 1];
    const last = group[end];
    const isolated =
      period !== undefined &&
      last !== undefined &&
      (!before || first.day - before.day >= period.min / 2) &&
      (!after || after.day - last.day >= period.min / 2);
    if (end - start + 1 >= MIN_OCCURRENCES && isolated) {
      for (let i = start; i <= end; i++) {
        const item = group[i];
        if (item) found.add(item.c.id);
      }
      start = end + 1;
    } else start += 1;
  }
}
