import type { Transaction, TypeFilter } from "@talvoro/contract";
import { personalScope, type Scope } from "../../store/scope.js";
import type { TransactionListFilter } from "../../store/transactionListRepository.js";
import type { ListPosition, TransactionListing } from "../../store/transactionRepository.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import { NotFoundError } from "../errors.js";
import { ACCOUNT_NOT_FOUND } from "../messages.js";
import type { DomainPorts } from "../ports.js";
import { transactionRecord } from "./transactions.js";

/**
 * Rows per read, each read its own turn of the loop: a read of 50 takes about
 * half a millisecond on SQLite (200 took 1.6 ms and stalled /health for as long).
 */
export const LIST_CHUNK_ROWS = 50;

export interface TransactionListQuery {
  type?: TypeFilter;
  startDate?: string;
  endDate?: string;
  accountId?: string;
  category?: string;
}

const TYPE_OF_FILTER = { income: "Income", expenses: "Expense" } as const;

function rowFilter(query: TransactionListQuery): TransactionListFilter {
  return {
    ...(query.accountId !== undefined ? { accountId: query.accountId } : {}),
    ...(query.startDate !== undefined ? { fromDay: query.startDate } : {}),
    ...(query.endDate !== undefined ? { toDay: query.endDate } : {}),
    ...(query.type !== undefined ? { type: TYPE_OF_FILTER[query.type] } : {}),
    ...(query.category !== undefined ? { category: query.category } : {}),
  };
}

/**
 * The scope's stored rows, newest first, in chunks read one after another from
 * where the last ended (no chunk is read before the previous one is taken).
 */
export async function* listingChunks(
  ports: Pick<DomainPorts, "store">,
  scope: Scope,
  filter: TransactionListFilter,
): AsyncGenerator<TransactionListing[]> {
  let after: ListPosition | undefined;
  for (;;) {
    const rows = await ports.store.transactionList.chunk(scope, filter, after, LIST_CHUNK_ROWS);
    if (rows.length > 0) yield rows;
    const last = rows.at(-1);
    if (!last || rows.length < LIST_CHUNK_ROWS) return;
    after = { date: last.date, createdAt: last.created_at, id: last.id };
  }
}

/**
 * The user's transactions as records, chunk by chunk (listingChunks).
 * NotFoundError, before anything is read, when `accountId` is not one of theirs.
 */
export async function transactionChunks(
  ports: Pick<DomainPorts, "store" | "rates">,
  userId: string,
  query: TransactionListQuery,
  currency: DisplayCurrency,
): Promise<AsyncGenerator<Transaction[]>> {
  const scope = personalScope(userId);
  if (query.accountId !== undefined && !(await ports.store.accounts.find(scope, query.accountId)))
    throw new NotFoundError(ACCOUNT_NOT_FOUND);
  const rows = listingChunks(ports, scope, rowFilter(query));
  async function* chunks(): AsyncGenerator<Transaction[]> {
    for await (const chunk of rows)
      yield chunk.map((row) => transactionRecord(ports, row, currency));
  }
  return chunks();
}
