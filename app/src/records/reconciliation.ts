import { CASH_FLOW_PATHS, TRANSACTION_PATHS, transactionListSchema } from "@talvoro/contract";
import type { Transaction, TransactionPatch, TransactionType } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { cashFlowKeys } from "./cashFlow";
import { keyIs } from "./keys";
import { transactionKeys } from "./transactions";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export const reconciliationKeys = { queue: keyIs(CASH_FLOW_PATHS.reconciliation) } as const;

/**
 * The transactions waiting for the user's word, in the order to handle them. The deck and every
 * banner read this one key, so a local removal shows in all of them at once.
 */
export function useReconciliationQueue(): Resource<Transaction[]> {
  return useResource(CASH_FLOW_PATHS.reconciliation, transactionListSchema);
}

/** The queue without transaction `id`; an absent queue becomes an empty one. */
export function withoutTransaction(
  queue: readonly Transaction[] | undefined,
  id: Transaction["id"],
): Transaction[] {
  return (queue ?? []).filter((t) => String(t.id) !== String(id));
}

export type Reconciliation = {
  id: Transaction["id"];
  type: TransactionType;
  /** Absent when the transaction has none and none was chosen. */
  category?: string;
};

/**
 * Confirms a queued transaction's type and category. The queue itself is not read again (the
 * deck drops the transaction locally); the other transaction reads and the period totals follow
 * the new type and category.
 */
export function useReconcileTransaction(): Write<Reconciliation, undefined> {
  return useWrite({
    name: "reconcileTransaction",
    value: noValue,
    send: sendRequest(({ id, type, category }: Reconciliation) => {
      const patch: TransactionPatch = { type, confidence: "RECONCILED", category };
      return { method: "PATCH", path: TRANSACTION_PATHS.transaction(id), body: patch };
    }),
    invalidates: () => [
      (key) => transactionKeys.all(key) && !reconciliationKeys.queue(key),
      cashFlowKeys.summary,
    ],
  });
}
