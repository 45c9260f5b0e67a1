/**
 * Calendar-day arithmetic of the date range control. Days are "YYYY-MM-DD" texts in the device's
 * calendar; they are compared as texts (zero-padded, so text order is day order).
 */

export const QUICK_RANGES = ["1M", "3M", "1Y", "MTD", "YTD"] as const;
export type QuickRange = (typeof QUICK_RANGES)[number];

export type Period = { start: string; end: string };
/** The selection in the dialog: the end is empty while the user picks. */
export type PendingPeriod = { start: string | null; end: string | null };

type Ymd = { y: number; m: number; d: number };

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function write({ y, m, d }: Ymd): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The parts of a real calendar day, or null for anything else ("2025-02-30" included). */
function read(text: string): Ymd | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

function readOrThrow(text: string): Ymd {
  const parts = read(text);
  if (!parts) throw new RangeError(`Not a calendar day: ${text}`);
  return parts;
}

export function isDayText(value: unknown): value is string {
  return typeof value === "string" && read(value) !== null;
}

export function isQuickRange(value: unknown): value is QuickRange {
  return typeof value === "string" && (QUICK_RANGES as readonly string[]).includes(value);
}

/** The device-calendar day of an instant: what the user chose, and what the backend is sent. */
export function dayOf(instant: Date): string {
  return write({ y: instant.getFullYear(), m: instant.getMonth() + 1, d: instant.getDate() });
}

/** Local midnight that begins the day. */
export function startOfDay(day: string): Date {
  const { y, m, d } = readOrThrow(day);
  return new Date(y, m - 1, d);
}

/** Months back, keeping the day of the month or falling back to the last day of a shorter month. */
export function monthsBefore(day: string, months: number): string {
  const { y, m, d } = readOrThrow(day);
  const index = y * 12 + (m - 1) - months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return write({ y: year, m: month, d: Math.min(d, daysInMonth(year, month)) });
}

export function defaultPeriod(today: string): Period {
  return { start: monthsBefore(today, 1), end: today };
}

export function quickRangePeriod(label: QuickRange, today: string): Period {
  const { y, m } = readOrThrow(today);
  switch (label) {
    case "1M":
      return { start: monthsBefore(today, 1), end: today };
    case "3M":
      return { start: monthsBefore(today, 3), end: today };
    case "1Y":
      return { start: monthsBefore(today, 12), end: today };
    case "MTD":
      return { start: write({ y, m, d: 1 }), end: today };
    case "YTD":
      return { start: write({ y, m: 1, d: 1 }), end: today };
  }
}

/**
 * A day pressed in the calendar: a new selection when none is under way (or the last one is
 * complete), a new start when the day lies before the start, otherwise the end.
 */
export function pressDay(pending: PendingPeriod, day: string): PendingPeriod {
  if (pending.start === null || pending.end !== null) return { start: day, end: null };
  if (day < pending.start) return { start: day, end: null };
  return { start: pending.start, end: day };
}

export type PeriodMark = {
  startingDay?: boolean;
  endingDay?: boolean;
  color: string;
  textColor: string;
};

/** The calendar's period marking: the start, every day after it up to the end, the end. */
export function periodMarks(
  pending: PendingPeriod,
  colors: { color: string; textColor: string },
): Record<string, PeriodMark> {
  const marks: Record<string, PeriodMark> = {};
  if (pending.start === null) return marks;
  const first = readOrThrow(pending.start);
  if (pending.end === null || pending.end < pending.start) {
    marks[pending.start] = { startingDay: true, endingDay: pending.end === null, ...colors };
    return marks;
  }
  const from = Date.UTC(first.y, first.m - 1, first.d);
  for (let t = from; ; t += 86_400_000) {
    const at = new Date(t);
    const day = write({ y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() });
    if (day > pending.end) break;
    const mark: PeriodMark = { ...colors };
    if (day === pending.start) mark.startingDay = true;
    if (day === pending.end) mark.endingDay = true;
    marks[day] = mark;
    if (day === pending.end) break;
  }
  return marks;
}

/** "Jan 5, 2025" of a day text, without time zones in the way. */
export function writeDay(day: string): string {
  const parts = read(day);
  if (!parts) return day;
  return `${MONTHS[parts.m - 1]} ${parts.d}, ${parts.y}`;
}

export function fieldText(applied: Period | null, quickRange: QuickRange | null): string {
  if (!applied) return "Select date range";
  const span = `${writeDay(applied.start)} - ${writeDay(applied.end)}`;
  return quickRange ? `${quickRange} (${span})` : span;
}

/**
 * The period that a stored text stands for. A quick range is recomputed from today; a stored
 * start or end that is not a calendar day counts as missing. Throws when the text is not JSON.
 */
export function readStoredPeriod(
  text: string | null,
  today: string,
): { period: Period; quickRange: QuickRange | null } {
  const parsed: unknown = text === null ? null : JSON.parse(text);
  const stored: Record<string, unknown> =
    parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  if (isQuickRange(stored.quickRange)) {
    return { period: quickRangePeriod(stored.quickRange, today), quickRange: stored.quickRange };
  }
  const fallback = defaultPeriod(today);
  return {
    period: {
      start: isDayText(stored.start) ? stored.start : fallback.start,
      end: isDayText(stored.end) ? stored.end : fallback.end,
    },
    quickRange: null,
  };
}

/** What Submit stores: only the label of a quick range, else the fixed days. */
export function storedPeriodText(period: Period, quickRange: QuickRange | null): string {
  return JSON.stringify(quickRange ? { quickRange } : { start: period.start, end: period.end });
}
