import { parseDecimalToMinor } from "../money.js";

export type ReadAmount = { ok: true; minor: number } | { ok: false; reason: string };

/**
 * A bank's amount cell in minor units: a sign in front or behind, or
 * brackets, for money out; currency signs and letters, spaces and thousands
 * separators let go. With `decimalComma` "1.234,56" is 1234.56.
 */
export function readAmount(
  cell: string,
  p: { decimalComma: boolean; decimals: number },
): ReadAmount {
  const shown = cell.trim();
  if (shown === "") return { ok: false, reason: "the amount is empty" };
  let text = shown.replace(/[\s\u00a0\u202f']/g, "").replace(/\u2212/g, "-");
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  // Currency signs and codes around the number ("$12.30", "12,30 EUR").
  text = text.replace(/^[^\d+\-.,]+/, "").replace(/[^\d+\-.,]+$/, "");
  if (text.startsWith("-") || text.startsWith("+")) {
    negative = negative !== text.startsWith("-");
    text = text.slice(1);
  } else if (text.endsWith("-") || text.endsWith("+")) {
    negative = negative !== text.endsWith("-");
    text = text.slice(0, -1);
  }
  text = text.replace(/^[^\d.,]+/, "");
  const [thousands, point] = p.decimalComma ? [".", ","] : [",", "."];
  text = text.split(thousands).join("");
  if (point === ",") text = text.replace(",", ".");
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text))
    return { ok: false, reason: `the amount "${shown}" is not a number` };
  const minor = parseDecimalToMinor(text, p.decimals);
  if (minor === undefined)
    return {
      ok: false,
      reason: `the amount "${shown}" has more than ${p.decimals} decimals or is beyond the limit`,
    };
  return { ok: true, minor: negative && minor !== 0 ? -minor : minor };
}

/** Whether the amount cells read better with a decimal comma: "12,30" and no "12.30". */
export function suggestsDecimalComma(cells: readonly string[]): boolean {
  let comma = 0;
  let point = 0;
  for (const cell of cells) {
    const text = cell.trim();
    if (/,\d{1,2}\D*$/.test(text) && !/\.\d{1,2}\D*$/.test(text)) comma += 1;
    else if (/\.\d{1,2}\D*$/.test(text)) point += 1;
  }
  return comma > point;
}

/** Whether the cell reads as an amount at all (column detection). */
export function looksLikeAmount(cell: string): boolean {
  const text = cell.trim();
  if (!/\d/.test(text) || /[a-z]{4,}/i.test(text)) return false;
  return (
    readAmount(text, { decimalComma: false, decimals: 4 }).ok ||
    readAmount(text, { decimalComma: true, decimals: 4 }).ok
  );
}
