import {
  dayParts,
  formatDay,
  parseDay,
  type CashFlowSummary,
  type CategorySpendingGroup,
} from "@talvoro/contract";
import { personalScope, type Scope } from "../../store/scope.js";
import { cashFlowSummary, categorySpending } from "./cashFlowFigures.js";
import { periodTotalsByMonth } from "../../cashFlow/cashFlowMonths.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import type { DomainPorts } from "../ports.js";
import type { Period } from "../days.js";

/** The first and last day of the calendar month of `day`. */
function monthOf(day: string): Period {
  const number = parseDay(day) ?? 0;
  const { dayOfMonth, daysInMonth } = dayParts(number);
  const first = number - (dayOfMonth - 1);
  return { startDate: formatDay(first), endDate: formatDay(first + daysInMonth - 1) };
}

/**
 * The asked period, whole days with both ends included: the calendar month
 * of today without dates, of the given end or start day when only one is
 * given. A message when the start is after the end.
 */
export function cashFlowPeriod(
  query: { startDate?: string | undefined; endDate?: string | undefined },
  today: string,
): Period | string {
  const startDate = query.startDate ?? monthOf(query.endDate ?? today).startDate;
  const endDate = query.endDate ?? monthOf(query.startDate ?? today).endDate;
  if (startDate > endDate) return "startDate: must not be after endDate";
  return { startDate, endDate };
}

/**
 * Income, expenses, cash flow and savings rate of the scope's posted
 * transactions in the period; `versions` are the members' data versions as
 * the request read them.
 */
export async function cashFlowOf(
  ports: Pick<DomainPorts, "store" | "rates" | "keptPeriods">,
  scope: Scope,
  currency: DisplayCurrency,
  period: Period,
  versions: readonly number[],
): Promise<CashFlowSummary> {
  // Read per category, as the categories' own figures are: each converted once,
  // so the income and expenses shown are the sums of the categories shown.
  const rows = await periodTotalsByMonth(
    ports,
    scope,
    period,
    currency.code,
    { byCategory: true },
    versions,
  );
  // The months' rows are in the display currency already.
  const summary = cashFlowSummary(rows, currency.decimals);
  return scope.userIds.length > 1 ? { ...summary, household: true } : summary;
}

/** The period's totals per type and category, in the display currency; `version` is the user's data version as read. */
export async function spendingByCategory(
  ports: Pick<DomainPorts, "store" | "rates" | "keptPeriods">,
  userId: string,
  currency: DisplayCurrency,
  period: Period,
  version: number,
): Promise<CategorySpendingGroup[]> {
  const rows = await periodTotalsByMonth(
    ports,
    personalScope(userId),
    period,
    currency.code,
    { byCategory: true },
    [version],
  );
  return categorySpending(rows, currency.decimals);
}
