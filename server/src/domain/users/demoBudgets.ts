import type { WriteRepositories } from "../../store/store.js";

/** The demo's monthly plan, in dollars: the sandbox bank's history spends in these. */
export const DEMO_BUDGETS = [
  { category: "Total", amountMinor: 3_000_00, currency: "USD", rollOver: false },
  { category: "Groceries", amountMinor: 400_00, currency: "USD", rollOver: false },
  { category: "Restaurants", amountMinor: 150_00, currency: "USD", rollOver: true },
  { category: "Shopping", amountMinor: 200_00, currency: "USD", rollOver: false },
] as const;

const keyOf = (category: string) => category.trim().toLowerCase();

/**
 * Makes the demo's budgets exactly its plan: the missing ones added (a demo
 * seeded before budgets had none), the changed ones set back, others removed.
 * Touches only what differs; true when anything did.
 */
export async function putDemoBudgetsBack(
  trx: Pick<WriteRepositories, "budgets">,
  demoUserId: string,
  now: string,
): Promise<boolean> {
  const owner = { userId: demoUserId };
  const kept = new Map((await trx.budgets.list(owner)).map((b) => [keyOf(b.category), b]));
  let changed = false;
  for (const budget of DEMO_BUDGETS) {
    const current = kept.get(keyOf(budget.category));
    kept.delete(keyOf(budget.category));
    if (
      current?.category === budget.category &&
      current.amountMinor === budget.amountMinor &&
      current.currency === budget.currency &&
      current.rollOver === budget.rollOver
    )
      continue;
    await trx.budgets.put(owner, { ...budget }, now);
    changed = true;
  }
  for (const extra of kept.values()) {
    await trx.budgets.delete(owner, extra.category);
    changed = true;
  }
  return changed;
}
