import { setImmediate as nextTurn } from "node:timers/promises";
import type { CsvMapping, ImportFormat } from "@talvoro/contract";
import { ValidationError } from "../errors.js";
import { csvRecords, readCsvRecord } from "./importCsv.js";
import type { ImportedRow, RowResult } from "./importedRow.js";
import { readOfx } from "./importOfx.js";
import { textSlices } from "./textSlices.js";

/** OFX rows handed on at once, as a CSV's records are. */
const OFX_CHUNK_ROWS = 250;

/**
 * The rows of a file in its text's pieces, read by the mapping (CSV) or as
 * its statements say (OFX), in file order, a chunk at a time with turns of
 * the loop between: each row read, or why it cannot be. A CSV's header row
 * is not a transaction. A CSV is parsed as its pieces come, so only a chunk
 * is held; an OFX file is a tree, read whole. ValidationError when the file
 * cannot be read at all.
 */
export async function* importRowChunks(
  pieces: AsyncIterable<string>,
  format: ImportFormat,
  mapping: CsvMapping | null,
  decimals: number,
): AsyncGenerator<RowResult[]> {
  if (format === "ofx") {
    let text = "";
    for await (const piece of pieces) text += piece;
    const statement = readOfx(text, decimals);
    if (!statement.ok) throw new ValidationError(statement.message);
    for (let at = 0; at < statement.rows.length; at += OFX_CHUNK_ROWS) {
      yield statement.rows.slice(at, at + OFX_CHUNK_ROWS);
      await nextTurn();
    }
    return;
  }
  if (mapping === null) throw new ValidationError("mapping: a CSV needs its mapping.");
  let first = true;
  for await (const chunk of csvRecords(pieces, mapping.delimiter)) {
    const results: RowResult[] = [];
    for (const record of chunk) {
      if (first && mapping.headerRow) {
        first = false;
        continue;
      }
      first = false;
      results.push(readCsvRecord(record, mapping, decimals));
    }
    if (results.length > 0) yield results;
  }
}

/** A text already whole in memory (an upload) as the pieces a reader of stored parts takes. */
export async function* textPieces(text: string, size: number): AsyncGenerator<string> {
  for (const slice of textSlices(text, size)) yield slice;
}

/** The rows read of a file's chunks (importRowChunks), regrouped in batches of `size`, the last one shorter. */
export async function* rowBatches(
  chunks: AsyncIterable<readonly RowResult[]>,
  size: number,
): AsyncGenerator<ImportedRow[]> {
  let batch: ImportedRow[] = [];
  for await (const results of chunks)
    for (const result of results) {
      if (!result.ok) continue;
      batch.push(result.row);
      if (batch.length === size) {
        yield batch;
        batch = [];
      }
    }
  if (batch.length > 0) yield batch;
}
