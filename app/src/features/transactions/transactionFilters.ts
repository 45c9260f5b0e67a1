import { parseDay } from "@talvoro/contract";

export type TransactionFilters = {
  type: string;
  startDate: string;
  endDate: string;
  accountId: string;
  category: string;
};

export const NO_FILTERS: TransactionFilters = {
  type: "",
  startDate: "",
  endDate: "",
  accountId: "",
  category: "",
};

/** Why the sheet's dates cannot be applied, or null when they can (empty means no bound). */
export function filterDatesError(filters: Pick<TransactionFilters, "startDate" | "endDate">) {
  const { startDate, endDate } = filters;
  if (startDate !== "" && parseDay(startDate) === undefined) {
    return "Start date must be in YYYY-MM-DD format.";
  }
  if (endDate !== "" && parseDay(endDate) === undefined) {
    return "End date must be in YYYY-MM-DD format.";
  }
  // Both are real YYYY-MM-DD days here, so text order is day order.
  if (startDate !== "" && endDate !== "" && startDate > endDate) {
    return "Start date cannot be after end date.";
  }
  return null;
}
