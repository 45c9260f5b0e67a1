/**
 * Calendar-day arithmetic of the date range control. Days are "YYYY-MM-DD" texts in the device's
 * calendar; they are compared as texts (zero-padded, so text order is day order).
 */

import {
  MAX_PERIOD_DAYS,
  dayParts,
  daysBetween,
  daysInPeriod,
  isDayText,
  monthsBefore,
  parseDay,
} from "@talvoro/contract";
import type { DayParts } from "@talvoro/contract";

export const QUICK_RANGES = ["1M", "3M", "1Y", "MTD", "YTD"] as const;
export type QuickRange = (typeof QUICK_RANGES)[number];

export type Period = { start: string; end: string };
/** The selection in the dialog: the end is empty while the user picks. */
export type PendingPeriod = { start: string | null; end: string | null };

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The parts of a real calendar day, or null for anything else ("2025-02-30" included). */
function partsOf(text: string): DayParts | null {
  const day = parseDay(text);
  return day === undefined ? null : dayParts(day);
}

function partsOrThrow(text: string): DayParts {
  const parts = partsOf(text);
  if (!parts) throw new RangeError(`Not a calendar day: ${text}`);
  return parts;
}

export function isQuickRange(value: unknown): value is QuickRange {
  return typeof value === "string" && (QUICK_RANGES as readonly string[]).includes(value);
}

/** Local midnight that begins the day. */
export function startOfDay(day: string): Date {
  const { year, month, dayOfMonth } = partsOrThrow(day);
  return new Date(year, month - 1, dayOfMonth);
}

export function defaultPeriod(today: string): Period {
  return { start: monthsBefore(today, 1), end: today };
}

export function quickRangePeriod(label: QuickRange, today: string): Period {
  const { year, month } = partsOrThrow(today);
  const first = (m: number) => `${String(year).padStart(4, "0")}-${String(m).padStart(2, "0")}-01`;
  switch (label) {
    case "1M":
      return { start: monthsBefore(today, 1), end: today };
    case "3M":
      return { start: monthsBefore(today, 3), end: today };
    case "1Y":
      return { start: monthsBefore(today, 12), end: today };
    case "MTD":
      return { start: first(month), end: today };
    case "YTD":
      return { start: first(1), end: today };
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

/** Why the selection cannot be submitted once both ends are picked, or null when it can. */
export function pendingPeriodError(pending: PendingPeriod): string | null {
  if (pending.start === null || pending.end === null) return null;
  if (daysInPeriod(pending.start, pending.end) > MAX_PERIOD_DAYS) {
    return "A date range can be at most 100 years long.";
  }
  return null;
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
  partsOrThrow(pending.start);
  if (pending.end === null || pending.end < pending.start) {
    marks[pending.start] = { startingDay: true, endingDay: pending.end === null, ...colors };
    return marks;
  }
  for (const day of daysBetween(pending.start, pending.end)) {
    const mark: PeriodMark = { ...colors };
    if (day === pending.start) mark.startingDay = true;
    if (day === pending.end) mark.endingDay = true;
    marks[day] = mark;
  }
  return marks;
}

/** "Jan 5, 2025" of a day text, without time zones in the way. */
export function writeDay(day: string): string {
  const parts = partsOf(day);
  if (!parts) return day;
  return `${MONTHS[parts.month - 1]} ${parts.dayOfMonth}, ${parts.year}`;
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
