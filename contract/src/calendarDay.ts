/**
 * Calendar days, written "YYYY-MM-DD" (zero-padded, so text order is day
 * order). For arithmetic a day is a whole number, days since 1970-01-01, so
 * loops and sums stay integral; the server's days are UTC calendar days, the
 * app's those of the device's calendar.
 */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a "YYYY-MM-DD" text, or undefined when it is not a real date ("2025-02-30" included). */
export function parseDay(text: string): DayNumber | undefined {
  const match = DAY_PATTERN.exec(text);
  if (!match) return undefined;
  const [, y, m, d] = match.map(Number);
  if (y === undefined || m === undefined || d === undefined) return undefined;
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d)
    return undefined;
  return ms / MS_PER_DAY;
}

function parseDayOrThrow(text: string): DayNumber {
  const day = parseDay(text);
  if (day === undefined) throw new RangeError(`not a calendar day: ${text}`);
  return day;
}

export function isDayText(value: unknown): value is string {
  return typeof value === "string" && parseDay(value) !== undefined;
}

export function formatDay(day: DayNumber): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The UTC calendar day of an instant. */
export function utcDayOf(instant: Date): DayNumber {
  return Math.floor(instant.getTime() / MS_PER_DAY);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The device-calendar day of an instant, as a text. */
export function localDayOf(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

export interface DayParts {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  dayOfMonth: number;
  daysInMonth: number;
  /** 0 Sunday to 6 Saturday */
  weekday: number;
}

export function dayParts(day: DayNumber): DayParts {
  const date = new Date(day * MS_PER_DAY);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  return {
    year,
    month,
    dayOfMonth: date.getUTCDate(),
    daysInMonth: new Date(Date.UTC(year, month, 0)).getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

/** `day` moved back to the Friday before when it falls on a weekend. */
export function previousBusinessDay(day: DayNumber): DayNumber {
  const weekday = dayParts(day).weekday;
  if (weekday === 6) return day - 1;
  if (weekday === 0) return day - 2;
  return day;
}

/** The day after a day text. */
export function dayAfter(day: string): string {
  return formatDay(parseDayOrThrow(day) + 1);
}

/** The day `days` calendar days before a day text. */
export function daysBefore(day: string, days: number): string {
  return formatDay(parseDayOrThrow(day) - days);
}

/** Months back, keeping the day of the month or falling back to the last day of a shorter month. */
export function monthsBefore(day: string, months: number): string {
  const { year, month, dayOfMonth } = dayParts(parseDayOrThrow(day));
  const index = year * 12 + (month - 1) - months;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${pad(y, 4)}-${pad(m)}-${pad(Math.min(dayOfMonth, last))}`;
}

/**
 * The day a calendar month before `day`, a missing day running over into the
 * next month (31 March -> 3 March): the server's default start of a period.
 */
export function monthBeforeRunningOver(day: string): string {
  const date = new Date(parseDayOrThrow(day) * MS_PER_DAY);
  date.setUTCMonth(date.getUTCMonth() - 1);
  return formatDay(utcDayOf(date));
}

/** Each day from `from` to `to`, both included. */
export function* daysBetween(from: string, to: string): Generator<string> {
  const last = parseDayOrThrow(to);
  for (let day = parseDayOrThrow(from); day <= last; day += 1) yield formatDay(day);
}

/** The first and the last day the API takes: room for any history and any plan, and a bound on every loop over days. */
export const FIRST_DAY = "1900-01-01";
export const LAST_DAY = "2200-12-31";

/** The longest period the API answers for, both ends counted: any hundred calendar years. */
export const MAX_PERIOD_DAYS = 36_525;

/** A real calendar day from FIRST_DAY to LAST_DAY. */
export function isDayInRange(text: string): boolean {
  return parseDay(text) !== undefined && text >= FIRST_DAY && text <= LAST_DAY;
}

/** The days from `start` to `end`, both counted; 0 when the end comes first. */
export function daysInPeriod(start: string, end: string): number {
  return Math.max(0, parseDayOrThrow(end) - parseDayOrThrow(start) + 1);
}
