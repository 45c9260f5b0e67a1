import { z } from "zod";
import { parseDay } from "./calendarDay.js";

/** A real calendar day written YYYY-MM-DD. */
export const dayTextSchema = z
  .string()
  .refine((text) => parseDay(text) !== undefined, "must be a date written YYYY-MM-DD");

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
export const snapshotsQuerySchema = z.object({
  startDate: dayTextSchema.optional(),
  endDate: dayTextSchema.optional(),
  scope: viewScopeSchema.optional(),
  accountId: idTextSchema.optional(),
});

/** GET /institutions */
export const institutionsQuerySchema = z.object({ query: z.string().max(100).optional() });
