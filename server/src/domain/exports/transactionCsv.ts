import { EXPORT_CSV_COLUMNS } from "@talvoro/contract";
import { personalScope } from "../../store/scope.js";
import type { TransactionListing } from "../../store/transactionRepository.js";
import { currencyMinorUnits } from "../currencies.js";
import { csvLines, inertText } from "./csvCells.js";
import { NotFoundError } from "../errors.js";
import { ACCOUNT_NOT_FOUND } from "../messages.js";
import { formatMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";
import { listingChunks } from "../transactions/transactionStream.js";

/**
 * One transaction's cells in the order of EXPORT_CSV_COLUMNS: the amount in
 * the account's own currency as a plain decimal, free text made inert.
 * Imports carry no notes yet, so the last cell is empty.
 */
export function transactionCsvCells(row: TransactionListing): string[] {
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
    "",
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
    for await (const chunk of rows) yield csvLines(chunk.map(transactionCsvCells));
  }
  return pieces();
}
