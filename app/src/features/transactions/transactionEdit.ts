import type { Transaction, TransactionType } from "@talvoro/contract";

export type TransactionEdit = { type?: TransactionType; category?: string };

/** What the detail's confirm sends: only a chosen type or category that differs from the record. */
export function changedFields(
  transaction: Pick<Transaction, "type" | "category">,
  chosen: { type: TransactionType | null; category: string | null },
): TransactionEdit | null {
  const edit: TransactionEdit = {};
  if (chosen.type !== null && chosen.type !== transaction.type) edit.type = chosen.type;
  if (chosen.category !== null && chosen.category !== (transaction.category ?? null)) {
    edit.category = chosen.category;
  }
  return Object.keys(edit).length > 0 ? edit : null;
}
