/** The add form's kind of transaction: it decides the sign and is never sent. */
export type EntryKind = "" | "income" | "expense";

export type AmountEntry = { toSend: string; shown: string };

export const EMPTY_AMOUNT: AmountEntry = { toSend: "", shown: "" };

/** Commas between thousands of the whole part; the first fraction kept, any further dropped. */
export function groupDigits(digits: string): string {
  const [whole = "", ...fractions] = digits.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return fractions.length > 0 ? `${grouped}.${fractions[0]}` : grouped;
}

/**
 * The amount field's one sanitiser: digits and the first point, with the digits that follow it
 * up to any further point ("1.2.3" is 1.2). What it keeps is both shown and sent.
 */
export function amountDigits(text: string): string {
  const [whole = "", ...fractions] = text.replace(/[^0-9.]/g, "").split(".");
  return fractions.length > 0 ? `${whole}.${fractions[0] ?? ""}` : whole;
}

function signed(digits: string, kind: EntryKind): AmountEntry {
  const sign = kind === "expense" ? "-" : "";
  return { toSend: sign + digits, shown: sign + groupDigits(digits) };
}

/** A new text of the amount field: only digits and points count, signed by the kind. */
export function typeAmount(text: string, kind: EntryKind): AmountEntry {
  const digits = amountDigits(text);
  return digits === "" ? EMPTY_AMOUNT : signed(digits, kind);
}

/** The amount once the kind changes: an expense carries the minus sign, anything else none. */
export function rekindAmount(amount: AmountEntry, from: EntryKind, to: EntryKind): AmountEntry {
  if ((from === "expense") === (to === "expense")) return amount;
  const digits = amountDigits(amount.toSend);
  return digits === "" ? amount : signed(digits, to);
}
