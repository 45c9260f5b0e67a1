import {
  CASH_FLOW_PATHS,
  cashFlowSummarySchema,
  categorySpendingListSchema,
} from "@talvoro/contract";
import type { CashFlowSummary, CategorySpendingGroup } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import type { AccountScope } from "@/services/stores/AccountScopeProvider";
import { keysOf } from "./keys";
import type { DateSpan } from "./snapshots";

/** The summary of a period in a view scope. */
export function cashFlowPath(range: DateSpan | null, scope?: AccountScope): string {
  return CASH_FLOW_PATHS.summary({ startDate: range?.start, endDate: range?.end, scope });
}

export function categorySpendingPath(range: DateSpan | null): string {
  return CASH_FLOW_PATHS.categories({ startDate: range?.start, endDate: range?.end });
}

export const cashFlowKeys = {
  summary: keysOf(CASH_FLOW_PATHS.summary()),
  categories: keysOf(CASH_FLOW_PATHS.categories()),
} as const;

/**
 * Income, expenses, cash flow and savings rate of a period (the current month without one) in the
 * current view scope: the dashboard and the Cash Flow tab show the same figures.
 */
export function useScopedCashFlow(range: DateSpan | null): Resource<CashFlowSummary> {
  const { scope } = useAccountScope();
  return useResource(cashFlowPath(range, scope), cashFlowSummarySchema);
}

/** The period's totals per category, one group per transaction type. */
export function useCategorySpending(range: DateSpan | null): Resource<CategorySpendingGroup[]> {
  return useResource(categorySpendingPath(range), categorySpendingListSchema);
}
