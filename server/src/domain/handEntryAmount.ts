import type { TransactionType } from "@talvoro/contract";
import { currencyMinorUnits } from "./currencies.js";
import { MAX_MINOR, formatMinor, parseDecimalToMinor } from "./money.js";

export type HandEntryAmount =
  { ok: true; amountMinor: number; type: TransactionType } | { ok: false; message: string };

/**
 * A typed amount in the account's currency: a leading "-" is money out
 * (an expense), no sign money in; at most the currency's decimals and within
 * the balance limit.
 */
export function handEntryAmount(text: string, currency: string): HandEntryAmount {
  const decimals = currencyMinorUnits(currency) ?? 2;
  // Typed by hand: "1.230" in dollars is a slip, not one dollar twenty-three.
  const typedDecimals = (text.split(".")[1] ?? "").length;
  const amountMinor = typedDecimals > decimals ? undefined : parseDecimalToMinor(text, decimals);
  if (amountMinor === undefined) {
    const limit = formatMinor(MAX_MINOR, decimals);
    return {
      ok: false,
      message: `amount: must be a decimal number with at most ${decimals} decimals in ${currency}, between -${limit} and ${limit}.`,
    };
  }
  return { ok: true, amountMinor, type: text.startsWith("-") ? "Expense" : "Income" };
}
