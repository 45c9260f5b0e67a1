import { setImmediate as nextTurn } from "node:timers/promises";
import type { CsvMapping, ImportFormat } from "@talvoro/contract";
import { ValidationError } from "../errors.js";
import { csvRecords, readCsvRecord } from "./importCsv.js";
import type { ImportedRow, RowError } from "./importedRow.js";
import { readOfx } from "./importOfx.js";

export interface ReadRows {
  rows: ImportedRow[];
  errors: RowError[];
}

/**
 * Every row of the file read by the mapping (CSV) or as its statements say
 * (OFX), in file order, and the rows that cannot be read. A CSV's header row
 * is not a transaction.
 */
export async function readImportRows(
  text: string,
  format: ImportFormat,
  mapping: CsvMapping | null,
  decimals: number,
): Promise<ReadRows> {
  const rows: ImportedRow[] = [];
  const errors: RowError[] = [];
  if (format === "ofx") {
    const statement = readOfx(text, decimals);
    if (!statement.ok) throw new ValidationError(statement.message);
    for (const result of statement.rows) {
      if (result.ok) rows.push(result.row);
      else errors.push(result.error);
    }
    return { rows, errors };
  }
  if (mapping === null) throw new ValidationError("mapping: a CSV needs its mapping.");
  let first = true;
  try {
    for await (const chunk of csvRecords(text, mapping.delimiter)) {
      for (const record of chunk) {
        if (first && mapping.headerRow) {
          first = false;
          continue;
        }
        first = false;
        const result = readCsvRecord(record, mapping, decimals);
        if (result.ok) rows.push(result.row);
        else errors.push(result.error);
      }
      await nextTurn();
    }
  } catch (error) {
    if (error instanceof ValidationError) throw error;
    throw new ValidationError(
      `The CSV file cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { rows, errors };
}
