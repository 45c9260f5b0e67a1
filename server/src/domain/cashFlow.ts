import {
  dayParts,
  formatDay,
  parseDay,
  type CashFlowSummary,
  type CategorySpendingGroup,
} from "@talvoro/contract";
import type { PeriodTotalOptions, PeriodTotalRow } from "../store/cashFlowRepository.js";
import { personalScope, type Scope } from "../store/scope.js";
import { cashFlowSummary, categorySpending, convertPeriodTotals } from "./cashFlowFigures.js";
import type { DisplayCurrency } from "./displayCurrency.js";
import type { DomainPorts } from "./ports.js";
import type { Period } from "./snapshots.js";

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

/** Days summed per read; the event loop serves others between reads. */
const READ_DAYS = 120;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The period's totals a few months at a time, so years of transactions hold nobody up for long. */
async function periodTotals(
  ports: Pick<DomainPorts, "store">,
  scope: Scope,
  period: Period,
  options: PeriodTotalOptions,
): Promise<PeriodTotalRow[]> {
  const rows: PeriodTotalRow[] = [];
  const first = parseDay(period.startDate) ?? 0;
  const last = parseDay(period.endDate) ?? 0;
  for (let start = first; start <= last; start += READ_DAYS) {
    if (start !== first) await nextTurn();
    const end = Math.min(start + READ_DAYS - 1, last);
    rows.push(
      ...(await ports.store.cashFlow.periodTotals(
        scope,
        { fromDay: formatDay(start), toDay: formatDay(end) },
        options,
      )),
    );
  }
  return rows;
}

/** Income, expenses, cash flow and savings rate of the scope's posted transactions in the period. */
export async function cashFlowOf(
  ports: Pick<DomainPorts, "store" | "rates">,
  scope: Scope,
  currency: DisplayCurrency,
  period: Period,
): Promise<CashFlowSummary> {
  const rows = await periodTotals(ports, scope, period, {
    byCategory: false,
    types: ["Income", "Expense"],
    wholePeriodCurrency: currency.code,
  });
  return cashFlowSummary(convertPeriodTotals(rows, currency.code, ports.rates), currency.decimals);
}

/** The period's totals per type and category, in the display currency. */
export async function spendingByCategory(
  ports: Pick<DomainPorts, "store" | "rates">,
  userId: string,
  currency: DisplayCurrency,
  period: Period,
): Promise<CategorySpendingGroup[]> {
  const rows = await periodTotals(ports, personalScope(userId), period, {
    byCategory: true,
    wholePeriodCurrency: currency.code,
  });
  return categorySpending(convertPeriodTotals(rows, currency.code, ports.rates), currency.decimals);
}
