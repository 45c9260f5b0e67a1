import { randomUUID } from "node:crypto";
import type { ProviderTransaction } from "../../aggregators/types.js";
import type { RuleRow } from "../../store/ruleRepository.js";
import type { TransactionRow } from "../../store/transactionRepository.js";
import type { ReconciliationMode } from "@talvoro/contract";
import { categorise } from "./categoriser.js";
import { clampMinor } from "../money.js";
import { applyRules, type MatchingRule } from "./ruleMatch.js";
import { entersReconciliation } from "./reconciliation.js";
import { pairedTransfers } from "./transferPairs.js";

export function matchingRule(row: RuleRow): MatchingRule {
  return {
    id: Number(row.id),
    field: row.field,
    operator: row.operator,
    value: row.value,
    type: row.type,
    category: row.category,
    updatedAt: row.updated_at,
  };
}

export interface SyncedTransaction {
  tx: ProviderTransaction;
  accountId: string;
}

/**
 * The rows a page writes: each categorised (transfers between the page's
 * accounts found first), then the user's rules. The store keeps a known
 * row's category, type and confidence, so this only reaches new ones; the
 * same goes for whether it waits for reconciliation, decided by `mode` now;
 * what is dated before `queueFrom` arrives confirmed.
 */
export function syncedTransactionRows(
  incoming: readonly SyncedTransaction[],
  p: {
    userId: string;
    rules: readonly MatchingRule[];
    now: string;
    mode: ReconciliationMode;
    /** The first day ("YYYY-MM-DD") whose transactions may wait for reconciliation. */
    queueFrom: string;
  },
): TransactionRow[] {
  const paired = pairedTransfers(
    incoming.map(({ tx, accountId }) => ({
      accountId,
      date: tx.date,
      amountMinor: tx.amountMinor,
      hint: tx.categoryHint,
    })),
  );
  return incoming.map(({ tx, accountId }, i) => {
    const amountMinor = clampMinor(tx.amountMinor);
    const categorised = applyRules(
      p.rules,
      tx,
      categorise({ amountMinor, hint: tx.categoryHint, ownTransfer: paired.has(i) }),
    );
    return {
      id: randomUUID(),
      user_id: p.userId,
      account_id: accountId,
      external_id: tx.externalId,
      date: tx.date,
      name: tx.name,
      merchant: tx.merchant,
      amount_minor: amountMinor,
      pending: tx.pending ? 1 : 0,
      category: categorised.category,
      type: categorised.type,
      confidence: categorised.confidence,
      recurring: 0,
      created_at: p.now,
      awaiting_reconciliation:
        tx.date >= p.queueFrom && entersReconciliation(p.mode, categorised.confidence) ? 1 : 0,
    };
  });
}
