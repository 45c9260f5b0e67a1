import { EXPORT_CSV_COLUMNS } from "@talvoro/contract";
import type { ImportNote } from "../../store/importRepository.js";
import { personalScope } from "../../store/scope.js";
import type { TransactionListing } from "../../store/transactionRepository.js";
import { currencyMinorUnits } from "../currencies.js";
import { csvLines, inertText } from "./csvCells.js";
import { NotFoundError } from "../errors.js";
import { ACCOUNT_NOT_FOUND } from "../messages.js";
import { formatMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";
import { listingChunks } from "../transactions/transactionStream.js";

/** What an imported row's notes say: the file it came from and the day it was imported. */
export function importNoteText(note: Pick<ImportNote, "file_name" | "created_at">): string {
  return `Imported from ${note.file_name} on ${note.created_at.slice(0, 10)}`;
}

/**
 * One transaction's cells in the order of EXPORT_CSV_COLUMNS: the amount in
 * the account's own currency as a plain decimal, free text made inert, and
 * last the notes of the import it came from (null: none).
 */
export function transactionCsvCells(row: TransactionListing, notes: string | null): string[] {
  return [
    row.date,
    inertText(row.account_name),
    inertText(row.name),
    inertText(row.merchant),
    formatMinor(row.amount_minor, currencyMinorUnits(row.account_currency) ?? 2),
    row.account_currency,
    inertText(row.category),
    row.type,
    row.pending === 1 ? "true" : "false",
    inertText(notes),
  ];
}

/**
 * The user's transactions (or one account's) as CSV text, the header first,
 * then a piece per chunk of the list, read as the previous piece is taken.
 * NotFoundError, before anything is read, when `accountId` is not one of
 * the user's own accounts.
 */
export async function transactionCsv(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  accountId: string | undefined,
): Promise<AsyncGenerator<string>> {
  const scope = personalScope(userId);
  if (accountId !== undefined && !(await ports.store.accounts.find(scope, accountId)))
    throw new NotFoundError(ACCOUNT_NOT_FOUND);
  const rows = listingChunks(ports, scope, accountId === undefined ? {} : { accountId });
  async function* pieces(): AsyncGenerator<string> {
    yield csvLines([EXPORT_CSV_COLUMNS]);
    // The notes of the imports in the chunk: an import's rows mostly come together,
    // so those of the chunk before are kept and only the others read.
    let notes = new Map<string, string>();
    for await (const chunk of rows) {
      const ids = new Set<string>();
      for (const row of chunk) if (row.import_id !== null) ids.add(row.import_id);
      const kept = new Map<string, string>();
      const missing: string[] = [];
      for (const id of ids) {
        const text = notes.get(id);
        if (text === undefined) missing.push(id);
        else kept.set(id, text);
      }
      if (missing.length > 0)
        for (const note of await ports.store.imports.notes(userId, missing))
          kept.set(note.id, importNoteText(note));
      notes = kept;
      yield csvLines(
        chunk.map((row) =>
          transactionCsvCells(
            row,
            row.import_id === null ? null : (notes.get(row.import_id) ?? null),
          ),
        ),
      );
    }
  }
  return pieces();
}
