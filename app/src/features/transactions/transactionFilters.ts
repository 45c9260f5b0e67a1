import {
  FIRST_DAY,
  LAST_DAY,
  MAX_PERIOD_DAYS,
  daysInPeriod,
  isDayInRange,
  parseDay,
} from "@talvoro/contract";
import type { ListFilterTexts } from "@/records/transactions";

export const NO_FILTERS: ListFilterTexts = {
  type: "",
  startDate: "",
  endDate: "",
  accountId: "",
  category: "",
};

/** Why the sheet's dates cannot be applied, or null when they can (empty means no bound). */
export function filterDatesError(filters: Pick<ListFilterTexts, "startDate" | "endDate">) {
  const { startDate, endDate } = filters;
  if (startDate !== "" && parseDay(startDate) === undefined) {
    return "Start date must be in YYYY-MM-DD format.";
  }
  if (endDate !== "" && parseDay(endDate) === undefined) {
    return "End date must be in YYYY-MM-DD format.";
  }
  if (startDate !== "" && !isDayInRange(startDate)) {
    return `Start date must be between ${FIRST_DAY} and ${LAST_DAY}.`;
  }
  if (endDate !== "" && !isDayInRange(endDate)) {
    return `End date must be between ${FIRST_DAY} and ${LAST_DAY}.`;
  }
  // Both are real YYYY-MM-DD days here, so text order is day order.
  if (startDate !== "" && endDate !== "" && startDate > endDate) {
    return "Start date cannot be after end date.";
  }
  if (startDate !== "" && endDate !== "" && daysInPeriod(startDate, endDate) > MAX_PERIOD_DAYS) {
    return "The dates can be at most 100 years apart.";
  }
  return null;
}
