/** A calendar day as some time zone sees an instant, weekday Sunday 0 to Saturday 6. */
export type LocalDay = { year: number; month: number; day: number; weekday: number };
export type Calendar = (instant: Date) => LocalDay;

const WEEK_DAYS = 7;
const DAY_MS = 86_400_000;

/** The device's own calendar. */
export const deviceCalendar: Calendar = (instant) => ({
  year: instant.getFullYear(),
  month: instant.getMonth() + 1,
  day: instant.getDate(),
  weekday: instant.getDay(),
});

/** A stored "YYYY-MM-DD" is read as midnight UTC of that date. */
function instantOf(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}

/** The local Sunday that begins the week of a date, as a day number (days since 1970-01-01). */
function weekStartDay(date: string, calendar: Calendar): number {
  const { year, month, day, weekday } = calendar(instantOf(date));
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS) - weekday;
}

/**
 * Whole calendar weeks from the week of a to the week of b, counted on local dates: a clock
 * change inside the span moves no week start by an hour, so it cannot round to an extra week.
 */
export function weeksBetween(a: string, b: string, calendar: Calendar = deviceCalendar): number {
  return (weekStartDay(b, calendar) - weekStartDay(a, calendar)) / WEEK_DAYS;
}

export function isSameWeek(a: string, b: string, calendar: Calendar = deviceCalendar): boolean {
  return weeksBetween(a, b, calendar) === 0;
}

export function isConsecutiveWeek(
  a: string,
  b: string,
  calendar: Calendar = deviceCalendar,
): boolean {
  return weeksBetween(a, b, calendar) === 1;
}
