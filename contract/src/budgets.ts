import { z } from "zod";
import { amountSchema } from "./accounts.js";
import { FIRST_DAY, LAST_DAY, dayParts, parseDay } from "./calendarDay.js";
import { categoryParamsSchema } from "./categories.js";
import { formEncode } from "./paths.js";
import { viewScopeSchema, type ViewScope } from "./queries.js";

/** The budget that caps a month's expenses as a whole; no category budget can take its name. */
export const TOTAL_BUDGET = "Total";

/** Categories of money in or between own accounts: spending never lands there, so no budget can. */
export const UNBUDGETED_CATEGORIES = ["Income", "Paycheck", "Transfer"] as const;

const MONTH_PATTERN = /^\d{4}-\d{2}$/;
const FIRST_MONTH = FIRST_DAY.slice(0, 7);
const LAST_MONTH = LAST_DAY.slice(0, 7);

/** A calendar month written "YYYY-MM" (text order is month order). */
export function isMonthText(text: string): boolean {
  return MONTH_PATTERN.test(text) && parseDay(`${text}-01`) !== undefined;
}

/** The first and last day of a "YYYY-MM" month. */
export function monthDays(month: string): { startDate: string; endDate: string } {
  const first = parseDay(`${month}-01`);
  if (first === undefined || !MONTH_PATTERN.test(month))
    throw new RangeError(`not a month: ${month}`);
  return {
    startDate: `${month}-01`,
    endDate: `${month}-${String(dayParts(first).daysInMonth).padStart(2, "0")}`,
  };
}

/** The month `months` after `month` (before when negative). */
export function monthsAfter(month: string, months: number): string {
  const [y = 0, m = 1] = month.split("-").map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, "0")}-${String(index - year * 12 + 1).padStart(2, "0")}`;
}

/** The month of a "YYYY-MM-DD" day. */
export function monthOfDay(day: string): string {
  return day.slice(0, 7);
}

/** A month of the API's date range, written YYYY-MM. */
export const monthTextSchema = z
  .string()
  .refine(isMonthText, { message: "must be a month written YYYY-MM", abort: true })
  .refine(
    (text) => text >= FIRST_MONTH && text <= LAST_MONTH,
    `must be a month from ${FIRST_MONTH} to ${LAST_MONTH}`,
  );

/** GET /budgets: the month (the server's current one when absent) and the view. */
export const budgetsQuerySchema = z.object({
  month: monthTextSchema.optional(),
  scope: viewScopeSchema.optional(),
});

/** GET /budgets/suggestions: averages of the three whole months before `month` (the current one when absent). */
export const budgetSuggestionsQuerySchema = budgetsQuerySchema;

/** The view of PUT and DELETE /budgets/{category}. */
export const budgetWriteQuerySchema = z.object({ scope: viewScopeSchema.optional() });

/** Path of /budgets/{category}: the category's name, percent-decoded by the router, or "Total". */
export const budgetParamsSchema = z.object({ category: categoryParamsSchema.shape.name });

/**
 * Body of PUT /budgets/{category}: a positive decimal text in the display
 * currency, at most its fraction digits (the server checks those).
 */
export const budgetBodySchema = z.strictObject({
  amount: z
    .string()
    .regex(/^(\d+(\.\d*)?|\.\d+)$/, "must be a positive decimal number")
    .refine((text) => /[1-9]/.test(text), "must be more than zero"),
  rollOver: z.boolean().optional(),
});
export type BudgetBody = z.infer<typeof budgetBodySchema>;

/** One budget in a month; amounts are decimal texts in the viewer's display currency. */
export const budgetSchema = z.object({
  /** The category as the user's list spells it, or "Total". */
  category: z.string(),
  /** The monthly amount. */
  amount: amountSchema,
  rollOver: z.boolean(),
  /** Last month's remainder (negative: its overspend) with roll over; 0 without. */
  carried: amountSchema,
  /** The month's expenses in the category, refunds taken off. */
  spent: amountSchema,
  /** amount + carried - spent; negative when over. */
  left: amountSchema,
});
export type Budget = z.infer<typeof budgetSchema>;

export const budgetListSchema = z.object({
  month: z.string(),
  currency: z.string(),
  /** "Total" first, then by share spent, highest first. */
  budgets: z.array(budgetSchema),
  /** The month's spent and budgeted: the Total budget's when there is one, else the categories' summed. */
  spent: amountSchema,
  budgeted: amountSchema,
});
export type BudgetList = z.infer<typeof budgetListSchema>;

/** One suggestion: a category's monthly average over the three months, rounded up to a whole unit. */
export const budgetSuggestionSchema = z.object({ category: z.string(), amount: amountSchema });
export type BudgetSuggestion = z.infer<typeof budgetSuggestionSchema>;
export const budgetSuggestionListSchema = z.object({
  currency: z.string(),
  suggestions: z.array(budgetSuggestionSchema),
});
export type BudgetSuggestionList = z.infer<typeof budgetSuggestionListSchema>;

export const BUDGET_PATHS = {
  budgets: (q: { month?: string; scope?: ViewScope } = {}) =>
    formEncode("/budgets", [
      ["month", q.month],
      ["scope", q.scope],
    ]),
  suggestions: (q: { month?: string; scope?: ViewScope } = {}) =>
    formEncode("/budgets/suggestions", [
      ["month", q.month],
      ["scope", q.scope],
    ]),
  /** The category as one path segment, so "/", "?", "#" and "%" stay inside it. */
  budget: (category: string, scope?: ViewScope) =>
    formEncode(`/budgets/${encodeURIComponent(category)}`, [["scope", scope]]),
} as const;
