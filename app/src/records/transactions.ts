import {
  TRANSACTION_PATHS,
  transactionListSchema,
  transactionSchema,
  typeFilterSchema,
} from "@talvoro/contract";
import type {
  NewTransactionBody,
  Transaction,
  TransactionFilters,
  TransactionPatch,
} from "@talvoro/contract";
import { apiUrl } from "@/services/api";
import { useResource, useResourceList } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { keyIs } from "./keys";
import type { KeyMatch } from "./keys";
import type { DateSpan } from "./snapshots";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export function accountTransactionsPath(accountId: string, range: DateSpan): string {
  return TRANSACTION_PATHS.forAccount({ accountId, startDate: range.start, endDate: range.end });
}

/** The filters of the list screen as texts; an empty one filters nothing. */
export type ListFilterTexts = {
  type: string;
  startDate: string;
  endDate: string;
  accountId: string;
  category: string;
};

/** The list request for the applied filters; a type the backend does not know is left out. */
export function transactionListPath(filters: ListFilterTexts): string {
  const type = typeFilterSchema.safeParse(filters.type);
  const query: TransactionFilters = {
    type: type.success ? type.data : "",
    startDate: filters.startDate,
    endDate: filters.endDate,
    accountId: filters.accountId,
    category: filters.category,
  };
  return TRANSACTION_PATHS.list(query);
}

/** Every read under /transactions: lists of any filter, one transaction, the recurring list. */
const everyTransactionRead: KeyMatch = (key) => {
  const base = apiUrl("/transactions");
  return key === base || key.startsWith(`${base}?`) || key.startsWith(`${base}/`);
};

export const transactionKeys = {
  all: everyTransactionRead,
  one: (id: string) => (key: string) => key === apiUrl(TRANSACTION_PATHS.transaction(id)),
} as const;

/** One account's transactions over a span; `enabled` false reads nothing. */
export function useAccountTransactions(
  accountId: string | undefined,
  range: DateSpan,
  enabled = true,
): Resource<Transaction[]> {
  return useResource(
    accountId && enabled ? accountTransactionsPath(accountId, range) : null,
    transactionListSchema,
  );
}

/**
 * The user's transactions for the applied filters, unpaged, read in parts: the first rows show
 * while the rest arrives. Nothing is read for null (filters that cannot be sent).
 */
export function useTransactionList(filters: ListFilterTexts | null): Resource<Transaction[]> {
  return useResourceList(filters && transactionListPath(filters), transactionListSchema);
}

export function useTransaction(id: string | undefined): Resource<Transaction> {
  return useResource(id ? TRANSACTION_PATHS.transaction(id) : null, transactionSchema);
}

export function useCreateTransaction(): Write<NewTransactionBody, undefined> {
  return useWrite({
    name: "createTransaction",
    value: noValue,
    send: sendRequest((body: NewTransactionBody) => ({
      method: "POST",
      path: TRANSACTION_PATHS.create,
      body,
    })),
    invalidates: () => [transactionKeys.all],
  });
}

export type TransactionChange = { id: string; patch: TransactionPatch };

/** The detail reads its transaction again itself; the lists follow once the change is kept. */
export function usePatchTransaction(): Write<TransactionChange, undefined> {
  return useWrite({
    name: "patchTransaction",
    value: noValue,
    send: sendRequest(({ id, patch }: TransactionChange) => ({
      method: "PATCH",
      path: TRANSACTION_PATHS.transaction(id),
      body: patch,
    })),
    invalidates: ({ id }: TransactionChange) => [
      (key) => transactionKeys.all(key) && !transactionKeys.one(id)(key),
    ],
  });
}

export function useDeleteTransaction(): Write<string, undefined> {
  return useWrite({
    name: "deleteTransaction",
    value: noValue,
    send: sendRequest((id: string) => ({ method: "DELETE", path: TRANSACTION_PATHS.remove(id) })),
    // The deleted one itself is not read again: it would answer 404 to a screen being left.
    invalidates: (id: string) => [
      (key) => transactionKeys.all(key) && !transactionKeys.one(id)(key),
    ],
  });
}

export const recurringKeys = keyIs(TRANSACTION_PATHS.recurring);

/** The transactions the backend counts as recurring, over the last twelve months. */
export function useRecurringTransactions(): Resource<Transaction[]> {
  return useResource(TRANSACTION_PATHS.recurring, transactionListSchema);
}

/**
 * Takes a transaction (and so its series) off the recurring list. The list is read again once the
 * request has been answered, whatever its status: a refused one shows the row still there.
 */
export function useStopRecurring(): Write<string, undefined> {
  return useWrite({
    name: "stopRecurring",
    value: noValue,
    send: sendRequest((id: string) => {
      const patch: TransactionPatch = { recurring: false };
      return { method: "PATCH", path: TRANSACTION_PATHS.transaction(id), body: patch };
    }),
    invalidates: () => [recurringKeys],
    alsoAfterRefusal: true,
    awaitRefresh: true,
    concurrent: true,
  });
}
