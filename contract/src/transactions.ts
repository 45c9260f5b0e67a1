import { z } from "zod";
import { amountSchema, unratedCurrencySchema } from "./accounts.js";
import { categoryNameSchema } from "./categories.js";
import { formEncode } from "./paths.js";
import { LONGEST_PERIOD, dayTextSchema, idTextSchema, withinLongestPeriod } from "./queries.js";

export const TRANSACTION_TYPES = ["Income", "Expense", "Other"] as const;
export const transactionTypeSchema = z.enum(TRANSACTION_TYPES);
export type TransactionType = z.infer<typeof transactionTypeSchema>;

const identifier = z.union([z.string(), z.number()]);

/** The `type` key of the list request: not the transaction types. */
export const TYPE_FILTERS = ["income", "expenses"] as const;
export const typeFilterSchema = z.enum(TYPE_FILTERS);
export type TypeFilter = z.infer<typeof typeFilterSchema>;

/**
 * How sure the backend is of a transaction's category: the categoriser's three
 * levels, RULE when a rule set it, RECONCILED when the user confirmed it.
 */
export const CONFIDENCES = ["HIGH", "MEDIUM", "LOW", "RULE", "RECONCILED"] as const;
export const confidenceSchema = z.enum(CONFIDENCES);
export type Confidence = z.infer<typeof confidenceSchema>;

export const transactionSchema = z.object({
  id: identifier,
  name: z.string(),
  date: z.string().nullish(),
  amount: amountSchema,
  pending: z.boolean().nullish(),
  accountName: z.string().nullish(),
  merchant: z.string().nullish(),
  category: z.string().nullish(),
  type: transactionTypeSchema,
  // Any text: the app shows what it is sent.
  confidence: z.string().nullish(),
  recurring: z.boolean().nullish(),
  accountId: identifier.nullish(),
  /** The amount in the account's own currency (`amount` is in the display currency). */
  originalAmount: amountSchema.nullish(),
  currency: z.string().nullish(),
  ratesDate: z.string().nullish(),
  unratedCurrency: unratedCurrencySchema,
});
export type Transaction = z.infer<typeof transactionSchema>;
export const transactionListSchema = z.array(transactionSchema);

/** A signed decimal text: "-" for money out, digits with at most one point ("12.", ".5" too). */
export const signedDecimalTextSchema = z
  .string()
  .regex(/^-?(\d+(\.\d*)?|\.\d+)$/, "must be a decimal number with an optional leading -");

export const MAX_TRANSACTION_NAME_LENGTH = 200;

/** Body of POST /transactions (hand entry); the sign of `amount` decides income or expense. */
export const newTransactionBodySchema = z.strictObject({
  name: z
    .string()
    .trim()
    .min(1, "a description is required.")
    .max(MAX_TRANSACTION_NAME_LENGTH, `at most ${MAX_TRANSACTION_NAME_LENGTH} characters.`),
  amount: signedDecimalTextSchema,
  date: dayTextSchema,
  accountId: z.union([idTextSchema, z.number().int()]),
  accountName: z.string().max(300).optional(),
  category: categoryNameSchema,
});
export type NewTransactionBody = z.infer<typeof newTransactionBodySchema>;

/** Body of PATCH /transactions/{id}: only the fields sent change. */
export const transactionPatchSchema = z
  .strictObject({
    type: transactionTypeSchema.optional(),
    category: categoryNameSchema.optional(),
    confidence: z.literal("RECONCILED").optional(),
    recurring: z.literal(false).optional(),
  })
  .refine((patch) => Object.keys(patch).length > 0, "nothing to change.");
export type TransactionPatch = z.infer<typeof transactionPatchSchema>;

/** GET /transactions: every key optional. */
export const transactionsQuerySchema = z
  .object({
    type: typeFilterSchema.optional(),
    startDate: dayTextSchema.optional(),
    endDate: dayTextSchema.optional(),
    accountId: idTextSchema.optional(),
    category: z.string().min(1).max(300).optional(),
  })
  .refine(withinLongestPeriod, LONGEST_PERIOD);

/** DELETE /transactions?ids={id}: one transaction at a time. */
export const transactionDeleteQuerySchema = z.object({ ids: idTextSchema });

/** Filters of the list request; empty texts mean no filter. */
export interface TransactionFilters {
  type?: TypeFilter | "";
  startDate?: string;
  endDate?: string;
  accountId?: string | number;
  category?: string;
}

export const TRANSACTION_PATHS = {
  /** Keys with a value only, in this order, form-encoded; the bare path without any. */
  list: (f: TransactionFilters = {}) =>
    formEncode("/transactions", [
      ["type", f.type],
      ["startDate", f.startDate],
      ["endDate", f.endDate],
      ["accountId", f.accountId === undefined ? undefined : String(f.accountId)],
      ["category", f.category],
    ]),
  transaction: (id: string | number) => `/transactions/${String(id)}`,
  recurring: "/transactions/recurring",
  create: "/transactions",
  remove: (id: string | number) => `/transactions?ids=${String(id)}`,
  forAccount: (q: { accountId: string | number; startDate: string; endDate: string }) =>
    `/transactions?accountId=${String(q.accountId)}&startDate=${q.startDate}&endDate=${q.endDate}`,
} as const;
