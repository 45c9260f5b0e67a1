import type { RuleBody, Transaction, TransactionType } from "@talvoro/contract";

/** What the user picked on the card, and for which copy of the transaction. */
export type Choice = {
  record: Transaction | undefined;
  type?: TransactionType;
  category?: string;
};

export type Effective = { type: TransactionType; category: string | undefined };

/**
 * The type and category Submit sends: the user's pick for this very copy of the transaction,
 * else its own. A pick made for another record (or before a re-read) counts for nothing.
 */
export function effectiveChoice(current: Transaction, choice: Choice): Effective {
  const own = choice.record === current;
  const category = (own ? choice.category : undefined) ?? current.category ?? undefined;
  return {
    type: (own ? choice.type : undefined) ?? current.type,
    category: category === "" ? undefined : category,
  };
}

/**
 * A rule that gives future transactions from the same merchant this type and category; a
 * transaction without a merchant gets a rule on its description, which is the text it has.
 */
export function ruleFor(current: Transaction, chosen: Effective): RuleBody {
  const merchant = current.merchant?.trim() ?? "";
  const body: RuleBody =
    merchant === ""
      ? { field: "Description", operator: "Contains", value: current.name, type: chosen.type }
      : { field: "Merchant", operator: "Contains", value: merchant, type: chosen.type };
  if (chosen.category !== undefined) body.category = chosen.category;
  return body;
}
