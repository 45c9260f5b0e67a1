import { dayOf, formatDay, parseDay } from "../aggregators/calendarDay.js";
import type { Clock } from "../clock.js";

/** Today as YYYY-MM-DD: the server's days are UTC calendar days. */
export function today(clock: Clock): string {
  return formatDay(dayOf(clock.now()));
}

/**
 * The day a calendar month before `day`, a missing day running over into the
 * next month (31 March -> 3 March, as the app's own range does).
 */
export function monthBefore(day: string): string {
  const number = parseDay(day);
  if (number === undefined) throw new RangeError(`not a day: ${day}`);
  const date = new Date(number * 86_400_000);
  date.setUTCMonth(date.getUTCMonth() - 1);
  return formatDay(dayOf(date));
}

/** Each day from `from` to `to`, both included. */
export function* daysBetween(from: string, to: string): Generator<string> {
  const first = parseDay(from);
  const last = parseDay(to);
  if (first === undefined || last === undefined)
    throw new RangeError(`not a range: ${from}..${to}`);
  for (let day = first; day <= last; day += 1) yield formatDay(day);
}
