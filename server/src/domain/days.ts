import { formatDay, utcDayOf } from "@talvoro/contract";
import type { Clock } from "../clock.js";

/** Today as YYYY-MM-DD: the server's days are UTC calendar days. */
export function today(clock: Clock): string {
  return formatDay(utcDayOf(clock.now()));
}

/** A range of calendar days, both ends included. */
export interface Period {
  startDate: string;
  endDate: string;
}
