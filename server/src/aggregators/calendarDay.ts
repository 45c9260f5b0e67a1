/** Calendar days as whole numbers (days since 1970-01-01, UTC), so loops and sums stay integral. */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a "YYYY-MM-DD" text, or undefined when it is not a real date. */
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

export function formatDay(day: DayNumber): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The UTC calendar day of an instant. */
export function dayOf(instant: Date): DayNumber {
  return Math.floor(instant.getTime() / MS_PER_DAY);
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
