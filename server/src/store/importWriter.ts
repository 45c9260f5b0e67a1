import type { ChangeOf, ChangeRecord } from "./changeLog.js";
import type { Store } from "./store.js";
import type { TransactionRow } from "./transactionRepository.js";

/** One batch of an import's rows, with the import's progress once it is written. */
export interface ImportBatch {
  userId: string;
  importId: string;
  /** The rows to add; those whose import key the account holds already are skipped. */
  rows: readonly TransactionRow[];
  /** The import's counts before this batch. */
  added: number;
  skipped: number;
  /** Rows of the file this batch goes through: those added and those skipped. */
  gone: number;
  rowsTotal: number;
  rowsDone: number;
  /** What the batch's change record notes for the user. */
  change: ChangeOf;
}

export interface ImportCounts {
  added: number;
  skipped: number;
}

/** Parts of an uploaded file's text, numbered from `from`. */
export interface ImportParts {
  importId: string;
  from: number;
  texts: readonly string[];
}

/** A batch written: the import's counts after it, and its change record. */
export interface WrittenBatch {
  value: ImportCounts;
  change: ChangeRecord;
}

/**
 * Writes an import's batches, each in one short transaction of its own with
 * its change record, and answers once it has committed. The upload's text
 * goes the same way: its parts are megabytes too, and pass the log's bound.
 */
export interface ImportWriter {
  addBatch(now: string, batch: ImportBatch): Promise<WrittenBatch>;
  /** Stores a draft's parts in one write; a draft's text changes nothing a user reads. */
  addParts(now: string, parts: ImportParts): Promise<void>;
  /** Lets go of what the writer holds (nothing may be waiting). */
  close(): Promise<void>;
}

/** One batch in one store write: the rows, the import's progress, the user's change. */
export function addImportBatch(
  store: Store,
  now: string,
  batch: ImportBatch,
): Promise<WrittenBatch> {
  return store.write(now, async (trx) => {
    const inserted = await trx.imports.insertRows(batch.rows);
    const counts = {
      added: batch.added + inserted,
      skipped: batch.skipped + (batch.gone - inserted),
    };
    await trx.imports.update(batch.importId, {
      rows_total: batch.rowsTotal,
      rows_done: batch.rowsDone,
      ...counts,
    });
    await trx.changes.record(batch.userId, batch.change);
    return counts;
  });
}

/** One write of a draft's parts (no change recorded: no answer shows them). */
export async function addImportParts(store: Store, now: string, parts: ImportParts): Promise<void> {
  await store.write(now, (trx) => trx.imports.insertParts(parts.importId, parts.from, parts.texts));
}

/** The writer on the store's own connection (PostgreSQL, whose queries leave the event loop free). */
export function inProcessImportWriter(store: Store): ImportWriter {
  return {
    addBatch: (now, batch) => addImportBatch(store, now, batch),
    addParts: (now, parts) => addImportParts(store, now, parts),
    close: async () => {},
  };
}
