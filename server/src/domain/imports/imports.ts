import { randomUUID } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import {
  EVENT_TYPES,
  csvMappingSchema,
  type CsvMapping,
  type ImportFormat,
  type ImportPreview,
  type ImportRecord,
} from "@talvoro/contract";
import { categoryKey } from "../../store/categoryRepository.js";
import type { ImportRow } from "../../store/importRepository.js";
import type { AccountListing } from "../../store/accountRepository.js";
import { personalScope } from "../../store/scope.js";
import type { TransactionRow } from "../../store/transactionRepository.js";
import { ownAccount } from "../accounts/accountAccess.js";
import { categoryNames } from "../transactions/categories.js";
import { categorise, type Categorised } from "../transactions/categoriser.js";
import { followChange, writeChange } from "../changes.js";
import { currencyMinorUnits } from "../currencies.js";
import { ConflictError, NotFoundError, ValidationError } from "../errors.js";
import type { DomainPorts } from "../ports.js";
import { detectRecurring } from "../transactions/recurring.js";
import { applyRules, type MatchingRule } from "../transactions/ruleMatch.js";
import { matchingRule } from "../transactions/syncedTransactions.js";
import { TASK_KINDS } from "../taskKinds.js";
import { mappingProblem, suggestMapping, firstRecords } from "./importCsv.js";
import { fittingDateFormats } from "./importDates.js";
import { importDedupe } from "./importDedupe.js";
import type { ImportedRow, RowError } from "./importedRow.js";
import { readImportFile } from "./importFile.js";
import { storeImportText, storedImportHead, storedImportText } from "./importParts.js";
import { importRowChunks, rowBatches } from "./importRows.js";

export const IMPORT_NOT_FOUND = "Import not found.";
/** Rows one short write adds; the loop turns between them. */
export const IMPORT_BATCH_ROWS = 500;
/** Rows categorised at once. */
const CATEGORISE_ROWS = 100;
/** How long starting an import waits for it to finish before answering with its progress. */
const START_WAIT_MS = 3_000;
/** Rows that cannot be read, listed on a preview; the rest are counted. */
const LISTED_ERRORS = 100;
const SAMPLE_ROWS = 6;
/** A file uploaded and never imported is let go after a day. */
const DRAFT_MS = 86_400_000;

type Ports = Pick<DomainPorts, "store" | "clock" | "changes" | "tasks" | "importWriter">;

const decimalsOf = (account: AccountListing) => currencyMinorUnits(account.currency) ?? 2;

export function importRecord(row: ImportRow): ImportRecord {
  return {
    id: row.id,
    accountId: row.account_id,
    fileName: row.file_name,
    format: row.format,
    status: row.status === "done" ? "done" : "running",
    rowsTotal: row.rows_total,
    rowsDone: row.rows_done,
    added: row.added,
    skipped: row.skipped,
    createdAt: row.created_at,
    finishedAt: row.finished_at,
  };
}

function storedMapping(json: string | null | undefined): CsvMapping | null {
  if (json == null) return null;
  try {
    const parsed = csvMappingSchema.safeParse(JSON.parse(json));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** A file's text, as a preview reads it: its start, and all of it in pieces. */
interface FileText {
  head: string;
  pieces: () => AsyncIterable<string>;
}

/** A stored import's file text. */
const storedFile = async (
  ports: Pick<DomainPorts, "store">,
  importId: string,
): Promise<FileText> => ({
  head: await storedImportHead(ports, importId),
  pieces: () => storedImportText(ports, importId),
});

async function previewOf(
  ports: Pick<DomainPorts, "store">,
  draft: { id: string; file_name: string; format: ImportFormat },
  account: AccountListing,
  mapping: CsvMapping | null,
  file: FileText,
): Promise<ImportPreview> {
  const csv = draft.format === "csv";
  await nextTurn();
  const sample = csv && mapping ? firstRecords(file.head, mapping.delimiter, SAMPLE_ROWS) : [];
  const base = {
    importId: draft.id,
    fileName: draft.file_name,
    format: draft.format,
    mapping,
    sampleRows: sample.map(({ cells }) => cells),
    dateFormats: [] as ImportPreview["dateFormats"],
  };
  if (csv && mapping) {
    await nextTurn();
    const dates = firstRecords(file.head, mapping.delimiter)
      .slice(mapping.headerRow ? 1 : 0)
      .map(({ cells }) => cells[mapping.dateColumn] ?? "");
    base.dateFormats = fittingDateFormats(dates);
  }
  const problem = csv && mapping ? mappingProblem(mapping) : null;
  if (problem !== null)
    return { ...base, problem, toAdd: 0, alreadyThere: 0, errors: [], errorCount: 0 };
  // The file a chunk at a time: only its counts and the first errors are kept.
  await nextTurn();
  const dedupe = importDedupe(ports, account);
  const errors: RowError[] = [];
  let [rows, toAdd, errorCount] = [0, 0, 0];
  const chunks = importRowChunks(file.pieces(), draft.format, mapping, decimalsOf(account));
  for await (const results of chunks) {
    const read: ImportedRow[] = [];
    for (const result of results) {
      if (result.ok) read.push(result.row);
      else {
        errorCount += 1;
        if (errors.length < LISTED_ERRORS) errors.push(result.error);
      }
    }
    const { fresh } = await dedupe.check(read);
    rows += read.length;
    for (const isFresh of fresh) if (isFresh) toAdd += 1;
  }
  return {
    ...base,
    problem: null,
    toAdd,
    alreadyThere: rows - toAdd,
    errors,
    errorCount,
  };
}

async function draftOf(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  importId: string,
): Promise<{ draft: ImportRow; account: AccountListing }> {
  const draft = await ports.store.imports.find(userId, importId);
  if (!draft) throw new NotFoundError(IMPORT_NOT_FOUND);
  if (draft.status !== "draft") throw new ConflictError("This import has already been started.");
  const account = await ownAccount(ports, userId, draft.account_id);
  return { draft, account };
}

/**
 * Takes a bank's file for the account and answers what importing it would
 * do. The file is kept as a draft (let go after a day) for the preview and
 * the import, its text in parts; no transaction is written. A file that
 * cannot be read is refused before anything is kept.
 */
export async function uploadImport(
  ports: Ports,
  userId: string,
  accountId: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<ImportPreview> {
  const account = await ownAccount(ports, userId, accountId);
  const file = await readImportFile(bytes);
  if (!file.ok) throw new ValidationError(file.message);
  let mapping: CsvMapping | null = null;
  if (file.format === "csv") {
    // Each step reads the file's start; the loop turns between them.
    await nextTurn();
    const suggested = await suggestMapping(file.head, file.delimiter ?? undefined);
    await nextTurn();
    const last = storedMapping(await ports.store.imports.mapping(account.id));
    // The account's last mapping, when this file has the columns it names.
    const width = Math.max(
      0,
      ...firstRecords(file.head, last?.delimiter ?? ",", 5).map((r) => r.cells.length),
    );
    const fits =
      last !== null &&
      Math.max(
        last.dateColumn,
        last.descriptionColumn,
        last.amountColumn ?? 0,
        last.debitColumn ?? 0,
        last.creditColumn ?? 0,
        last.merchantColumn ?? 0,
        last.categoryColumn ?? 0,
      ) < width;
    mapping = fits ? last : suggested.mapping;
  }
  const now = ports.clock.now();
  const draft: ImportRow = {
    id: randomUUID(),
    user_id: userId,
    account_id: account.id,
    file_name: fileName,
    format: file.format,
    status: "draft",
    mapping: mapping === null ? null : JSON.stringify(mapping),
    rows_total: 0,
    rows_done: 0,
    added: 0,
    skipped: 0,
    created_at: now.toISOString(),
    finished_at: null,
  };
  // Read from the upload itself (an OFX file that cannot be read is refused here).
  const { pieces } = file;
  const preview = await previewOf(ports, draft, account, mapping, {
    head: file.head,
    pieces: async function* () {
      yield* pieces;
    },
  });
  await writeChange(ports, async (trx) => {
    await trx.imports.deleteDraftsBefore(userId, new Date(now.getTime() - DRAFT_MS).toISOString());
    await trx.imports.insert(draft);
    // Nothing the user sees changed yet: no event.
    await trx.changes.record(userId, { accountIds: [account.id] });
  });
  await storeImportText(ports, draft.id, file.pieces);
  return preview;
}

/** What importing the uploaded file with `mapping` (its last one when not given) would do. */
export async function previewImport(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  importId: string,
  mapping: CsvMapping | undefined,
): Promise<ImportPreview> {
  const { draft, account } = await draftOf(ports, userId, importId);
  return previewOf(
    ports,
    draft,
    account,
    draft.format === "csv" ? (mapping ?? storedMapping(draft.mapping)) : null,
    await storedFile(ports, draft.id),
  );
}

/**
 * Starts the import as a durable task (it survives a restart and resumes
 * where its last batch ended) and answers once it is done, or with its
 * progress when it takes longer. The mapping is kept for the account.
 */
export async function startImport(
  ports: Ports,
  userId: string,
  importId: string,
  mapping: CsvMapping | undefined,
): Promise<ImportRecord> {
  const { draft, account } = await draftOf(ports, userId, importId);
  const chosen = draft.format === "csv" ? (mapping ?? storedMapping(draft.mapping)) : null;
  if (draft.format === "csv") {
    const problem = chosen === null ? "mapping: a CSV needs its mapping." : mappingProblem(chosen);
    if (problem !== null) throw new ValidationError(problem);
  }
  const now = ports.clock.now().toISOString();
  await writeChange(ports, async (trx) => {
    await trx.imports.update(draft.id, {
      status: "running",
      mapping: chosen === null ? null : JSON.stringify(chosen),
      created_at: now,
    });
    if (chosen !== null)
      await trx.imports.saveMapping({
        account_id: account.id,
        user_id: userId,
        mapping: JSON.stringify(chosen),
        updated_at: now,
      });
    await trx.tasks.request({ kind: TASK_KINDS.importFile, subject: draft.id, userId, now });
    await trx.changes.record(userId, {
      accountIds: [account.id],
      events: [EVENT_TYPES.importsUpdated],
    });
  });
  ports.tasks.wake();
  await ports.tasks.waitFor(TASK_KINDS.importFile, draft.id, START_WAIT_MS);
  return importOf(ports, userId, draft.id);
}

/** One of the user's started imports, with its progress. */
export async function importOf(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  importId: string,
): Promise<ImportRecord> {
  const row = await ports.store.imports.find(userId, importId);
  if (!row || row.status === "draft") throw new NotFoundError(IMPORT_NOT_FOUND);
  return importRecord(row);
}

/** The imports of one of the user's own accounts, newest first. */
export async function importsOf(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  accountId: string,
): Promise<ImportRecord[]> {
  const account = await ownAccount(ports, userId, accountId);
  return (await ports.store.imports.listForAccount(account.id)).map(importRecord);
}

function categorised(
  row: ImportedRow,
  categories: ReadonlyMap<string, string>,
  rules: readonly MatchingRule[],
): Categorised {
  // A category the file names and the user has comes first, then the categoriser; the rules last.
  const named = row.category === null ? undefined : categories.get(categoryKey(row.category));
  const first: Categorised =
    named === undefined
      ? categorise({ amountMinor: row.amountMinor, hint: null, ownTransfer: false })
      : {
          category: named,
          type: named === "Transfer" ? "Other" : row.amountMinor > 0 ? "Income" : "Expense",
          confidence: "HIGH",
        };
  return applyRules(rules, row, first);
}

/**
 * Runs a started import (the task's work). Its file is read a chunk at a time
 * from the stored parts, twice: first to count the rows (the progress's
 * total), then to add them, a batch per short write, each with its change
 * record and the import's progress. A restart reads the file again from its
 * start, keying the rows already done (later keys count them) without
 * writing them, and goes on after the last committed batch; the import keys
 * keep any row from coming twice. Imported rows are history the user
 * brought: they do not wait for reconciliation. The batches go through the
 * import writer (off the event loop on the embedded database), and their
 * change records are followed here. `batchLimit` stops early, as a crash
 * would (tests).
 */
export async function runImport(
  ports: Pick<DomainPorts, "store" | "clock" | "changes" | "importWriter">,
  userId: string,
  importId: string,
  batchLimit = Number.POSITIVE_INFINITY,
): Promise<void> {
  const row = await ports.store.imports.find(userId, importId);
  if (!row || row.status !== "running") return;
  const account = await ports.store.accounts.find(personalScope(userId), row.account_id);
  if (!account) return;
  const mapping = storedMapping(row.mapping);
  const fileRows = () =>
    importRowChunks(storedImportText(ports, row.id), row.format, mapping, decimalsOf(account));
  const progress = { accountIds: [account.id], events: [EVENT_TYPES.importsUpdated] };
  let total = row.rows_total;
  if (total === 0) {
    for await (const results of fileRows()) for (const result of results) if (result.ok) total += 1;
    const counted = total;
    await writeChange(ports, async (trx) => {
      await trx.imports.update(row.id, { rows_total: counted });
      await trx.changes.record(userId, progress);
    });
  }
  const categories = new Map(
    (await categoryNames(ports, userId, { system: true })).map((name) => [categoryKey(name), name]),
  );
  const rules = (await ports.store.rules.list(personalScope(userId))).map(matchingRule);
  const dedupe = importDedupe(ports, account);
  const done = row.rows_done;
  let { added, skipped } = row;
  // The file's rows gone through so far, in order.
  let read = 0;
  let batches = 0;
  for await (const batch of rowBatches(fileRows(), IMPORT_BATCH_ROWS)) {
    const first = read;
    read += batch.length;
    // The batch's last records were parsed in this turn, and the check reads the store.
    await nextTurn();
    const { keys, fresh } = await dedupe.check(batch);
    await nextTurn();
    if (read <= done) continue;
    if (batches >= batchLimit) return;
    const now = ports.clock.now().toISOString();
    const adding: TransactionRow[] = [];
    for (const [i, imported] of batch.entries()) {
      // The categoriser and the rules, a part of the batch per turn.
      if (i > 0 && i % CATEGORISE_ROWS === 0) await nextTurn();
      if (first + i < done || !fresh[i]) continue;
      const sorted = categorised(imported, categories, rules);
      adding.push({
        id: randomUUID(),
        user_id: userId,
        account_id: account.id,
        external_id: null,
        date: imported.date,
        name: imported.name,
        merchant: imported.merchant,
        amount_minor: imported.amountMinor,
        pending: 0,
        category: sorted.category,
        type: sorted.type,
        confidence: sorted.confidence,
        recurring: 0,
        created_at: now,
        import_id: row.id,
        import_key: keys[i] ?? null,
      });
    }
    const written = await ports.importWriter.addBatch(now, {
      userId,
      importId: row.id,
      rows: adding,
      added,
      skipped,
      gone: read - Math.max(first, done),
      rowsTotal: Math.max(total, read),
      rowsDone: read,
      change: { ...progress, days: [...new Set(adding.map((tx) => tx.date))] },
    });
    ({ added, skipped } = await followChange(ports, written));
    batches += 1;
    await nextTurn();
  }
  await writeChange(ports, async (trx) => {
    await trx.imports.update(row.id, {
      status: "done",
      rows_total: read,
      rows_done: read,
      finished_at: ports.clock.now().toISOString(),
    });
    await trx.imports.deleteParts(row.id);
    await trx.changes.record(userId, {
      accountIds: [account.id],
      events: [EVENT_TYPES.transactionsUpdated, EVENT_TYPES.importsUpdated],
    });
  });
  await detectRecurring(ports, userId, { accountIds: [account.id] });
}

/**
 * Undoes a finished import: the transactions it added go, a batch per short
 * write, then the import itself. What else the account holds stays.
 */
export async function undoImport(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  importId: string,
): Promise<void> {
  const row = await ports.store.imports.find(userId, importId);
  if (!row || row.status === "draft") throw new NotFoundError(IMPORT_NOT_FOUND);
  if (row.status !== "done")
    throw new ConflictError("This import is still running; undo it once it is done.");
  for (;;) {
    const batch = await ports.store.imports.addedRows(row.id, IMPORT_BATCH_ROWS);
    if (batch.length === 0) break;
    await writeChange(ports, async (trx) => {
      await trx.imports.deleteTransactions(batch.map((tx) => tx.id));
      await trx.changes.record(userId, {
        days: [...new Set(batch.map((tx) => tx.date))],
        accountIds: [row.account_id],
        events: [EVENT_TYPES.importsUpdated],
      });
    });
    await nextTurn();
  }
  await writeChange(ports, async (trx) => {
    await trx.imports.delete(row.id);
    await trx.changes.record(userId, {
      accountIds: [row.account_id],
      events: [EVENT_TYPES.transactionsUpdated, EVENT_TYPES.importsUpdated],
    });
  });
  await detectRecurring(ports, userId, { accountIds: [row.account_id] });
}
