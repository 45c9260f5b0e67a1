import { z } from "zod";
import { amountSchema } from "./accounts.js";

export const TRANSACTION_TYPES = ["Income", "Expense", "Other"] as const;
export const transactionTypeSchema = z.enum(TRANSACTION_TYPES);
export type TransactionType = z.infer<typeof transactionTypeSchema>;

const identifier = z.union([z.string(), z.number()]);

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
  confidence: z.string().nullish(),
  recurring: z.boolean().nullish(),
  accountId: identifier.nullish(),
  /** The amount in the account's own currency (`amount` is in the display currency). */
  originalAmount: amountSchema.nullish(),
  currency: z.string().nullish(),
  ratesDate: z.string().nullish(),
});
export type Transaction = z.infer<typeof transactionSchema>;
export const transactionListSchema = z.array(transactionSchema);

export const TRANSACTION_PATHS = {
  forAccount: (q: { accountId: string | number; startDate: string; endDate: string }) =>
    `/transactions?accountId=${String(q.accountId)}&startDate=${q.startDate}&endDate=${q.endDate}`,
} as const;
