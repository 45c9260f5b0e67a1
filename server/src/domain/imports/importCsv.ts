import { setImmediate as nextTurn } from "node:timers/promises";
import { CsvError, parse, type Options } from "csv-parse";
import { parse as parseNow } from "csv-parse/sync";
import {
  IMPORT_DELIMITERS,
  type CsvMapping,
  type ImportDateFormat,
  type ImportDelimiter,
} from "@talvoro/contract";
import { ValidationError } from "../errors.js";
import { looksLikeAmount, readAmount, suggestsDecimalComma } from "./importAmounts.js";
import { fittingDateFormats, looksLikeDate, readDate } from "./importDates.js";
import type { RowResult } from "./importedRow.js";
import { textSlices } from "./textSlices.js";

export interface CsvRecord {
  /** The line of the file the record ends on, from 1 (a quoted line break spans two). */
  line: number;
  cells: string[];
}

/** What detection looks at: the file's start, cut at a line end. */
export const SAMPLE_CHARS = 64 * 1024;
const SAMPLE_RECORDS = 50;
/** Records handed on at once; the event loop turns between them. */
const CHUNK_RECORDS = 100;
/** Text the parser takes at once: it parses all of it before the loop can turn (16 KiB took 1 to 3 ms). */
const FEED_CHARS = 4 * 1024;

const options = (delimiter: ImportDelimiter): Options => ({
  delimiter,
  bom: true,
  info: true,
  relax_column_count: true,
  relax_quotes: true,
  skip_empty_lines: true,
  trim: true,
});

interface Parsed {
  record: string[];
  info: { lines: number };
}

function toRecord(parsed: Parsed): CsvRecord {
  return { line: parsed.info.lines, cells: parsed.record };
}

/** The first records of the file in `delimiter`; none when it does not parse. */
export function firstRecords(
  text: string,
  delimiter: ImportDelimiter,
  count = SAMPLE_RECORDS,
): CsvRecord[] {
  let sample = text.slice(0, SAMPLE_CHARS);
  if (sample.length < text.length) sample = sample.slice(0, Math.max(0, sample.lastIndexOf("\n")));
  try {
    const rows = parseNow(sample, { ...options(delimiter), to: count }) as unknown as Parsed[];
    return rows.map((parsed) => toRecord(parsed));
  } catch {
    return [];
  }
}

/**
 * Every record of the file, a chunk at a time, from its text in pieces (as
 * stored, or slices of an upload): each piece is fed to the parser a slice at
 * a time and the loop turns between slices and between chunks, so a large
 * file is never held whole, nor the event loop for long. ValidationError,
 * with the parser's reason, on text it cannot read.
 */
export async function* csvRecords(
  pieces: AsyncIterable<string>,
  delimiter: ImportDelimiter,
): AsyncGenerator<CsvRecord[]> {
  const parser = parse(options(delimiter));
  // Resolves once the parser takes more, or is gone (an error, or the reader stopped early).
  const taken = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        parser.off("drain", done);
        parser.off("close", done);
        resolve();
      };
      parser.once("drain", done);
      parser.once("close", done);
    });
  const feed = (async () => {
    try {
      for await (const piece of pieces)
        for (const slice of textSlices(piece, FEED_CHARS)) {
          if (parser.destroyed) return;
          if (!parser.write(slice)) await taken();
          await nextTurn();
        }
      if (!parser.destroyed) parser.end();
    } catch (error) {
      parser.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  })();
  let chunk: CsvRecord[] = [];
  try {
    for await (const parsed of parser as AsyncIterable<Parsed>) {
      chunk.push(toRecord(parsed));
      if (chunk.length >= CHUNK_RECORDS) {
        yield chunk;
        chunk = [];
        await nextTurn();
      }
    }
    if (chunk.length > 0) yield chunk;
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    throw new ValidationError(`The CSV file cannot be read: ${error.message}`);
  } finally {
    parser.destroy();
    await feed;
  }
}

/**
 * The delimiter whose records have the most columns, alike from row to row.
 * The file's start is parsed once per delimiter, a turn of the loop between.
 */
export async function detectDelimiter(text: string): Promise<ImportDelimiter> {
  let best: { delimiter: ImportDelimiter; score: number } = { delimiter: ",", score: 0 };
  for (const [i, delimiter] of IMPORT_DELIMITERS.entries()) {
    if (i > 0) await nextTurn();
    const records = firstRecords(text, delimiter, 20);
    if (records.length === 0) continue;
    const counts = new Map<number, number>();
    for (const { cells } of records) counts.set(cells.length, (counts.get(cells.length) ?? 0) + 1);
    const [columns, rows] = [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0] ?? [1, 0];
    if (columns < 2) continue;
    const score = (rows / records.length) * 100 + columns;
    if (score > best.score) best = { delimiter, score };
  }
  return best.delimiter;
}

const HEADER_NAMES = {
  date: /^(date|booking date|transaction date|posted|posting date|value date|datum|buchungstag|fecha|data)\b/i,
  description:
    /(description|^name$|memo|details|narrative|^text$|reference|verwendungszweck|libell|concepto|transaction)/i,
  merchant: /(merchant|payee|counterparty|beneficiary|empf)/i,
  amount: /^(amount|betrag|value|importe|montant|sum|total)/i,
  debit: /(debit|withdrawal|money out|paid out|outflow|soll)/i,
  credit: /(credit|deposit|money in|paid in|inflow|haben)/i,
  category: /(category|kategorie|categor)/i,
} as const;

function column(
  header: readonly string[],
  name: keyof typeof HEADER_NAMES,
  taken: Set<number>,
): number | null {
  const index = header.findIndex(
    (cell, i) => !taken.has(i) && HEADER_NAMES[name].test(cell.trim()),
  );
  if (index < 0) return null;
  taken.add(index);
  return index;
}

export interface SuggestedMapping {
  mapping: CsvMapping;
  dateFormats: ImportDateFormat[];
}

const cellsOf = (records: readonly CsvRecord[], index: number | null): string[] =>
  index === null ? [] : records.map(({ cells }) => cells[index] ?? "");

/**
 * What the file's first rows suggest: the delimiter, whether the first row
 * is a header, the columns by their header's names (else by what their cells
 * hold), the date format and the decimal comma. `delimiter` when already
 * detected.
 */
export async function suggestMapping(
  text: string,
  detected?: ImportDelimiter,
): Promise<SuggestedMapping> {
  const delimiter = detected ?? (await detectDelimiter(text));
  const records = firstRecords(text, delimiter);
  const first = records[0]?.cells ?? [];
  const headerRow = first.length > 0 && !first.some(looksLikeDate) && !first.some(looksLikeAmount);
  const body = headerRow ? records.slice(1) : records;
  const width = Math.max(0, ...records.map(({ cells }) => cells.length));
  const taken = new Set<number>();
  let date: number | null = null;
  let description: number | null = null;
  let merchant: number | null = null;
  let amount: number | null = null;
  let debit: number | null = null;
  let credit: number | null = null;
  let category: number | null = null;
  if (headerRow) {
    date = column(first, "date", taken);
    amount = column(first, "amount", taken);
    if (amount === null) {
      debit = column(first, "debit", taken);
      credit = column(first, "credit", taken);
    }
    merchant = column(first, "merchant", taken);
    description = column(first, "description", taken);
    category = column(first, "category", taken);
  }
  const columns = [...Array(width).keys()];
  const all = (index: number, test: (cell: string) => boolean) => {
    const cells = cellsOf(body, index).filter((cell) => cell !== "");
    return cells.length > 0 && cells.every(test);
  };
  if (date === null) {
    date = columns.find((i) => !taken.has(i) && all(i, looksLikeDate)) ?? null;
    if (date !== null) taken.add(date);
  }
  if (amount === null && debit === null && credit === null) {
    amount = [...columns].reverse().find((i) => !taken.has(i) && all(i, looksLikeAmount)) ?? null;
    if (amount !== null) taken.add(amount);
  }
  if (description === null) {
    // The longest text among the columns left.
    const lengths = columns
      .filter((i) => !taken.has(i))
      .map((i) => ({ i, length: cellsOf(body, i).join("").length }));
    description = lengths.sort((a, b) => b.length - a.length)[0]?.i ?? null;
  }
  const dateFormats = fittingDateFormats(cellsOf(body, date));
  const amountCells = [...cellsOf(body, amount), ...cellsOf(body, debit), ...cellsOf(body, credit)];
  return {
    mapping: {
      delimiter,
      headerRow,
      dateColumn: date ?? 0,
      descriptionColumn: description ?? 0,
      merchantColumn: merchant,
      amountColumn: amount,
      debitColumn: debit,
      creditColumn: credit,
      categoryColumn: category,
      dateFormat: dateFormats[0] ?? "YYYY-MM-DD",
      decimalComma: delimiter !== "," && suggestsDecimalComma(amountCells),
      positiveIsMoneyOut: false,
    },
    dateFormats,
  };
}

/** Why the mapping cannot import, or null when it can. */
export function mappingProblem(mapping: CsvMapping): string | null {
  if (
    mapping.amountColumn === null &&
    mapping.debitColumn === null &&
    mapping.creditColumn === null
  )
    return "Choose the column with the amount, or a debit and a credit column.";
  return null;
}

const CELL_LIMIT = 500;

/** One record as a transaction by the mapping; why not, with its line, when it cannot be read. */
export function readCsvRecord(record: CsvRecord, mapping: CsvMapping, decimals: number): RowResult {
  const { cells, line } = record;
  const fail = (reason: string): RowResult => ({ ok: false, error: { line, reason } });
  const cell = (index: number | null) => (index === null ? "" : (cells[index] ?? "").trim());
  const needed = [mapping.dateColumn, mapping.descriptionColumn, mapping.amountColumn ?? 0];
  if (cells.length <= Math.max(...needed))
    return fail(
      `the row has ${cells.length} column${cells.length === 1 ? "" : "s"}, fewer than the mapping needs`,
    );
  const date = readDate(cell(mapping.dateColumn), mapping.dateFormat);
  if (!date.ok) return fail(date.reason);
  const money = { decimalComma: mapping.decimalComma, decimals };
  let minor: number;
  if (mapping.amountColumn !== null) {
    const amount = readAmount(cell(mapping.amountColumn), money);
    if (!amount.ok) return fail(amount.reason);
    minor = amount.minor;
  } else {
    const debitCell = cell(mapping.debitColumn);
    const creditCell = cell(mapping.creditColumn);
    if (debitCell === "" && creditCell === "")
      return fail("the row has neither a debit nor a credit");
    const debit = debitCell === "" ? { ok: true as const, minor: 0 } : readAmount(debitCell, money);
    if (!debit.ok) return fail(debit.reason);
    const credit =
      creditCell === "" ? { ok: true as const, minor: 0 } : readAmount(creditCell, money);
    if (!credit.ok) return fail(credit.reason);
    minor = Math.abs(credit.minor) - Math.abs(debit.minor);
  }
  if (mapping.positiveIsMoneyOut) minor = -minor;
  const merchant = cell(mapping.merchantColumn).slice(0, CELL_LIMIT);
  const name = (cell(mapping.descriptionColumn) || merchant).slice(0, CELL_LIMIT);
  if (name === "") return fail("the description is empty");
  const category = cell(mapping.categoryColumn);
  return {
    ok: true,
    row: {
      line,
      date: date.day,
      name,
      merchant: merchant === "" ? null : merchant,
      amountMinor: minor === 0 ? 0 : minor,
      category: category === "" ? null : category,
      fitId: null,
    },
  };
}
