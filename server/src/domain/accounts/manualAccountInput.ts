import { manualAccountBodySchema, type AccountType } from "@talvoro/contract";
import { currencyMinorUnits } from "../currencies.js";
import { firstIssueMessage } from "../firstIssueMessage.js";
import { formatMinor, MAX_MINOR, parseDecimalToMinor } from "../money.js";

export interface ManualAccountInput {
  name: string;
  type: AccountType;
  category: "asset" | "liability";
  currency: string;
  balanceMinor: number;
}

export type ManualAccountRead =
  { ok: true; input: ManualAccountInput } | { ok: false; message: string };

export const MAX_ACCOUNT_NAME_LENGTH = 100;

/**
 * The side an account counts on: fixed by its type; for "other" the user's
 * choice, else the sign of the balance (the form keeps sign and side in line,
 * and the account screen does not hand the category back to the form).
 */
export function categoryOfType(
  type: string,
  chosen: "asset" | "liability" | undefined,
  balanceMinor: number,
): "asset" | "liability" {
  if (type === "credit" || type === "loan") return "liability";
  if (type === "other") return chosen ?? (balanceMinor < 0 ? "liability" : "asset");
  return "asset";
}

/**
 * Checks a POST/PUT /accounts body. The balance keeps the sign it was sent
 * with; the currency defaults to the user's display currency.
 */
export function readManualAccountBody(body: unknown, displayCurrency: string): ManualAccountRead {
  const parsed = manualAccountBodySchema.safeParse(body);
  if (!parsed.success) {
    return { ok: false, message: firstIssueMessage(parsed.error.issues) };
  }
  const { name, type, balance, category } = parsed.data;
  if (name.length > MAX_ACCOUNT_NAME_LENGTH) {
    return { ok: false, message: `name: at most ${MAX_ACCOUNT_NAME_LENGTH} characters.` };
  }
  if (category !== undefined && type !== "other") {
    return { ok: false, message: 'category: only accounts of type "other" take a category.' };
  }
  const currency = parsed.data.currency ?? displayCurrency;
  const decimals = currencyMinorUnits(currency);
  if (decimals === undefined) {
    return { ok: false, message: `currency: "${currency}" is not an offered currency.` };
  }
  const balanceMinor = parseDecimalToMinor(balance, decimals);
  if (balanceMinor === undefined) {
    const fraction = (balance.split(".")[1] ?? "").replace(/0+$/, "");
    return {
      ok: false,
      message:
        fraction.length > decimals
          ? `balance: ${currency} amounts take at most ${decimals} decimals.`
          : `balance: the amount is too large: at most ${formatMinor(MAX_MINOR, decimals)} ${currency} either way.`,
    };
  }
  return {
    ok: true,
    input: {
      name,
      type,
      category: categoryOfType(type, category, balanceMinor),
      currency,
      balanceMinor,
    },
  };
}
