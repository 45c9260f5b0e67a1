import { z } from "zod";
import { amountSchema } from "./accounts.js";
import { formEncode } from "./paths.js";
import {
  LONGEST_PERIOD,
  dayTextSchema,
  viewScopeSchema,
  withinLongestPeriod,
  type ViewScope,
} from "./queries.js";
import { transactionTypeSchema } from "./transactions.js";

/** GET /cash-flow and GET /transactions/categories: whole calendar days, both ends included. */
export const cashFlowQuerySchema = z
  .object({
    startDate: dayTextSchema.optional(),
    endDate: dayTextSchema.optional(),
    scope: viewScopeSchema.optional(),
  })
  .refine(withinLongestPeriod, LONGEST_PERIOD);

/** GET /cash-flow: amounts in the display currency; expenses as a positive figure. */
export const cashFlowSummarySchema = z.object({
  income: amountSchema,
  expenses: amountSchema,
  cashFlow: amountSchema,
  /** Percent with two decimals (23.5 is 23.5 %); 0 when there is no income; may be negative. */
  savingsRate: z.number(),
  /** True when the figures sum every member of the user's household (scope=household in one);
   *  absent for the user's own. Other members' transactions are not shared, so no list shows them. */
  household: z.boolean().optional(),
});
export type CashFlowSummary = z.infer<typeof cashFlowSummarySchema>;

/** The name under which transactions without a category are summed. */
export const UNCATEGORIZED = "Uncategorized";

export const categorySpendingSchema = z.object({
  name: z.string(),
  /** The category's total in the period; absent, null and 0 all count as 0. */
  amount: amountSchema.nullish(),
});
export type CategorySpending = z.infer<typeof categorySpendingSchema>;

/** One element of GET /transactions/categories: a type with its categories, largest first. */
export const categorySpendingGroupSchema = z.object({
  type: transactionTypeSchema,
  categories: z.array(categorySpendingSchema),
});
export type CategorySpendingGroup = z.infer<typeof categorySpendingGroupSchema>;
export const categorySpendingListSchema = z.array(categorySpendingGroupSchema);

export interface CashFlowPeriod {
  startDate?: string;
  endDate?: string;
}

export const CASH_FLOW_PATHS = {
  /** startDate, endDate, then scope, each only when it has a value. */
  summary: (q: CashFlowPeriod & { scope?: ViewScope } = {}) =>
    formEncode("/cash-flow", [
      ["startDate", q.startDate],
      ["endDate", q.endDate],
      ["scope", q.scope],
    ]),
  categories: (q: CashFlowPeriod = {}) =>
    formEncode("/transactions/categories", [
      ["startDate", q.startDate],
      ["endDate", q.endDate],
    ]),
  /** The queue of transactions waiting for the user's confirmation, oldest first. */
  reconciliation: "/transactions/reconciliation",
} as const;
