import { z } from "zod";
import { accountCategorySchema, accountTypeSchema } from "./accounts.js";
import { ruleSchema } from "./rules.js";
import { transactionTypeSchema } from "./transactions.js";

/**
 * The header of the transactions CSV, in order. `notes`, on a row an import
 * added, names that import ("Imported from checking-2023.csv on 2027-01-03");
 * it is empty for every other row.
 */
export const EXPORT_CSV_COLUMNS = [
  "date",
  "account",
  "name",
  "merchant",
  "amount",
  "currency",
  "category",
  "type",
  "pending",
  "notes",
] as const;
export type ExportCsvColumn = (typeof EXPORT_CSV_COLUMNS)[number];

/** Money in the account's own currency: a plain decimal text such as "-12.30". */
const decimalText = z.string().regex(/^-?\d+(\.\d+)?$/);

export const exportedAccountSchema = z.object({
  id: z.string(),
  name: z.string(),
  type: accountTypeSchema,
  subType: z.string().nullable(),
  category: accountCategorySchema,
  currency: z.string(),
  balance: decimalText,
  mask: z.string().nullable(),
  manual: z.boolean(),
  institution: z.string().nullable(),
  lastRefreshed: z.string().nullable(),
  createdAt: z.string(),
});

export const exportedBalanceSchema = z.object({
  accountId: z.string(),
  date: z.string(),
  balance: decimalText,
});

/** Streamed like the transaction list: a field without a value may be left out. */
export const exportedTransactionSchema = z.object({
  id: z.string(),
  accountId: z.string(),
  date: z.string(),
  name: z.string(),
  merchant: z.string().nullish(),
  amount: decimalText,
  currency: z.string(),
  category: z.string().nullish(),
  type: transactionTypeSchema,
  pending: z.boolean(),
  recurring: z.boolean(),
  confidence: z.string().nullish(),
  createdAt: z.string(),
});

/** GET /exports/everything.json: every record of the user, as one document. */
export const userExportSchema = z.object({
  exportedAt: z.string(),
  user: z.object({
    id: z.string(),
    firstName: z.string().nullable(),
    emailAddresses: z.array(z.string()),
    createdAt: z.string(),
    /** The settings as the profile keeps them (currency, notifications, reconciliation). */
    settings: z.record(z.string(), z.unknown()),
  }),
  household: z
    .object({
      id: z.string(),
      role: z.enum(["owner", "member"]),
      members: z.array(
        z.object({ email: z.string().nullable(), role: z.enum(["owner", "member"]) }),
      ),
    })
    .nullable(),
  categories: z.array(z.string()),
  rules: z.array(ruleSchema),
  accounts: z.array(exportedAccountSchema),
  balanceHistory: z.array(exportedBalanceSchema),
  transactions: z.array(exportedTransactionSchema),
});
export type UserExport = z.infer<typeof userExportSchema>;

/** Lower-case letters and digits of a name, in runs joined by "-": "Joint Checking!" -> "joint-checking". */
function fileNamePart(name: string): string {
  return name
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((part) => part !== "")
    .join("-")
    .slice(0, 40)
    .replace(/-$/, "");
}

/**
 * The name an export is saved under: "talvoro-transactions-2027-01-03.csv",
 * "talvoro-joint-checking-2027-01-03.csv" for one account,
 * "talvoro-export-2027-01-03.json" for everything.
 */
export function exportFileName(
  what: { file: "csv"; accountName?: string } | { file: "json" },
  day: string,
): string {
  if (what.file === "json") return `talvoro-export-${day}.json`;
  const account = what.accountName === undefined ? "" : fileNamePart(what.accountName);
  return `talvoro-${account === "" ? "transactions" : account}-${day}.csv`;
}
