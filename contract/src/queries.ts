import { z } from "zod";
import {
  FIRST_DAY,
  LAST_DAY,
  MAX_PERIOD_DAYS,
  daysInPeriod,
  isDayInRange,
  parseDay,
} from "./calendarDay.js";

/** A real calendar day written YYYY-MM-DD, from FIRST_DAY to LAST_DAY. */
export const dayTextSchema = z
  .string()
  .refine((text) => parseDay(text) !== undefined, {
    message: "must be a date written YYYY-MM-DD",
    abort: true,
  })
  .refine(isDayInRange, `must be a day from ${FIRST_DAY} to ${LAST_DAY}`);

/**
 * A period query is at most MAX_PERIOD_DAYS long when it names both ends; with
 * one end or none the server's default (a month) applies. The order of the
 * ends is the route's to check, after its defaults.
 */
export function withinLongestPeriod(query: {
  startDate?: string | undefined;
  endDate?: string | undefined;
}): boolean {
  const { startDate, endDate } = query;
  if (startDate === undefined || endDate === undefined) return true;
  if (!isDayInRange(startDate) || !isDayInRange(endDate)) return true;
  return daysInPeriod(startDate, endDate) <= MAX_PERIOD_DAYS;
}

/** What a period query answers when it is longer (refined with `withinLongestPeriod`). */
export const LONGEST_PERIOD = {
  message: `must be at most ${MAX_PERIOD_DAYS} days (100 years) from startDate, both counted`,
  path: ["endDate"],
};

export const VIEW_SCOPES = ["personal", "household"] as const;
export const viewScopeSchema = z.enum(VIEW_SCOPES);
export type ViewScope = z.infer<typeof viewScopeSchema>;

/** Ids are opaque texts; bounded so a path cannot carry a page of text into a query. */
export const idTextSchema = z.string().min(1).max(100);

/** Path parameters of the routes that name one record (/accounts/{id}, /connections/{id}). */
export const idParamsSchema = z.object({ id: idTextSchema });

/** GET /account-groups; scope "household" covers every member's accounts (the user's own outside one). */
export const accountGroupsQuerySchema = z.object({
  includeErrors: z.enum(["true", "false"]).optional(),
  scope: viewScopeSchema.optional(),
});

/** GET /accounts: the user's accounts, or with scope "household" every member's. */
export const accountListQuerySchema = z.object({ scope: viewScopeSchema.optional() });

/** GET /snapshots/daily: net worth, or one account's balance with accountId. */
export const snapshotsQuerySchema = z
  .object({
    startDate: dayTextSchema.optional(),
    endDate: dayTextSchema.optional(),
    scope: viewScopeSchema.optional(),
    accountId: idTextSchema.optional(),
  })
  .refine(withinLongestPeriod, LONGEST_PERIOD);

/** GET /institutions */
export const institutionsQuerySchema = z.object({ query: z.string().max(100).optional() });
