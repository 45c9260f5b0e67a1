import { TRANSACTION_PATHS, transactionListSchema } from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import type { DateSpan } from "./snapshots";

export function accountTransactionsPath(accountId: string, range: DateSpan): string {
  return TRANSACTION_PATHS.forAccount({ accountId, startDate: range.start, endDate: range.end });
}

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
