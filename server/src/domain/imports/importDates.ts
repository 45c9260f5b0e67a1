import {
  FIRST_DAY,
  IMPORT_DATE_FORMATS,
  LAST_DAY,
  isDayInRange,
  parseDay,
  type ImportDateFormat,
} from "@talvoro/contract";

const PATTERNS: Readonly<Record<ImportDateFormat, RegExp>> = {
  "YYYY-MM-DD": /^(\d{4})-(\d{1,2})-(\d{1,2})$/,
  "MM/DD/YYYY": /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/,
  "DD/MM/YYYY": /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/,
  "DD.MM.YYYY": /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/,
};

export type ReadDate = { ok: true; day: string } | { ok: false; reason: string };

function parts(text: string, format: ImportDateFormat): [number, number, number] | undefined {
  const match = PATTERNS[format].exec(text);
  if (!match) return undefined;
  const [a, b, c] = [Number(match[1]), Number(match[2]), Number(match[3])];
  switch (format) {
    case "YYYY-MM-DD":
      return [a, b, c];
    case "MM/DD/YYYY":
      return [c, a, b];
    default:
      return [c, b, a];
  }
}

/**
 * A date cell in `format` as a calendar day ("YYYY-MM-DD"). A time after
 * the date (a space or a "T" and more) is let go: the day is what counts.
 */
export function readDate(cell: string, format: ImportDateFormat): ReadDate {
  const text = cell.trim().split(/[ T]/)[0] ?? "";
  if (text === "") return { ok: false, reason: "the date is empty" };
  const found = parts(text, format);
  if (!found)
    return { ok: false, reason: `the date "${cell.trim()}" is not in the form ${format}` };
  const iso = found.map((part, i) => String(part).padStart(i === 0 ? 4 : 2, "0")).join("-");
  if (parseDay(iso) === undefined)
    return { ok: false, reason: `the date "${cell.trim()}" is not a day` };
  if (!isDayInRange(iso))
    return {
      ok: false,
      reason: `the date "${cell.trim()}" is outside ${FIRST_DAY} to ${LAST_DAY}`,
    };
  return { ok: true, day: iso };
}

/**
 * The formats that read the most of `cells` (blanks aside) as days: one
 * unless the column is ambiguous; none when no format reads any. A cell that
 * is no day in any format (a typo) does not sway it.
 */
export function fittingDateFormats(cells: readonly string[]): ImportDateFormat[] {
  const given = cells.filter((cell) => cell.trim() !== "");
  const counts = IMPORT_DATE_FORMATS.map(
    (format) => given.filter((cell) => readDate(cell, format).ok).length,
  );
  const most = Math.max(0, ...counts);
  return most === 0 ? [] : IMPORT_DATE_FORMATS.filter((_, i) => counts[i] === most);
}

/** Whether the cell reads as a date in any format (header and column detection). */
export function looksLikeDate(cell: string): boolean {
  return IMPORT_DATE_FORMATS.some((format) => readDate(cell, format).ok);
}
