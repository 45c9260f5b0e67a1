import { accountTypeSchema } from "@talvoro/contract";
import type { ManualAccountBody } from "@talvoro/contract";

/** The balance as the form holds it: what is sent, and what the field shows. */
export type BalanceState = { valueToSend: string; shown: string };

export type Category = "asset" | "liability";

/** Only digits and the decimal point survive; signs and grouping commas are the form's own. */
export function balanceDigits(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/**
 * Thousands commas in the whole part; only the first fraction is kept, so a half-typed
 * "1234." still reads "1,234.".
 */
export function groupBalance(text: string): string {
  if (text === "") return "";
  const [whole = "", ...fractions] = balanceDigits(text).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return fractions.length > 0 ? `${grouped}.${fractions[0]}` : grouped;
}

export function isLiability(type: string | null, category: Category): boolean {
  return type === "loan" || type === "credit" || (type === "other" && category === "liability");
}

/** The field after the user typed: the magnitude they typed, signed by the side. */
export function typedBalance(text: string, liability: boolean): BalanceState {
  const digits = balanceDigits(text);
  if (digits === "") return { valueToSend: "", shown: "" };
  const sign = liability ? "-" : "";
  return { valueToSend: `${sign}${digits}`, shown: `${sign}${groupBalance(digits)}` };
}

/** An edited account's balance as it arrives, before the side has had its say. */
export function openingBalance(balance: string): BalanceState {
  if (balance === "") return { valueToSend: "", shown: "" };
  const sign = balance.startsWith("-") ? "-" : "";
  return { valueToSend: balance, shown: `${sign}${groupBalance(balanceDigits(balance))}` };
}

/** Keeps the sign in line with the side after the side changed (or the form opened). */
export function alignBalanceSign(state: BalanceState, liability: boolean): BalanceState {
  const d = balanceDigits(state.valueToSend);
  if (d === "") return state;
  const negative = state.valueToSend.startsWith("-");
  const valueToSend =
    liability && !negative ? `-${d}` : !liability && negative ? d : state.valueToSend;
  return { valueToSend, shown: `${liability ? "-" : ""}${groupBalance(d)}` };
}

export type ManualAccountForm = {
  type: string | null;
  name: string;
  valueToSend: string;
  currency: string;
  category: Category;
};

/** The body to send, or null when a field the user must fill is still missing. */
export function buildManualAccountBody(form: ManualAccountForm): ManualAccountBody | null {
  const type = accountTypeSchema.safeParse(form.type);
  const name = form.name.trim();
  if (!type.success || name === "" || form.valueToSend.trim() === "") return null;
  return {
    name,
    balance: form.valueToSend,
    type: type.data,
    ...(form.currency !== "" ? { currency: form.currency } : {}),
    ...(type.data === "other" ? { category: form.category } : {}),
  };
}
