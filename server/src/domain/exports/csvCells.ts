import { stringify } from "csv-stringify/sync";

/**
 * First characters that make a spreadsheet read a cell as a formula (tab and
 * carriage return too: some programs drop them and read on).
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell that a spreadsheet shows as text: one that would start a
 * formula gets a leading single quote. Only for free text: an amount such as
 * "-12.30" must stay a number.
 */
export function inertText(text: string | null): string {
  if (text === null) return "";
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * Rows as CSV lines ending in CRLF. A cell is quoted when it holds a comma,
 * a quote or a line break (quotes doubled); csv-stringify with CRLF endings
 * leaves a lone line feed unquoted unless told.
 */
export function csvLines(rows: readonly (readonly string[])[]): string {
  return stringify(rows as string[][], { record_delimiter: "windows", quoted_match: /[\r\n]/ });
}
