import {
  BUDGET_PATHS,
  TOTAL_BUDGET,
  TRANSACTION_PATHS,
  monthOfDay,
  monthsAfter,
  monthDays,
  transactionListSchema,
} from "@talvoro/contract";
import { AIMS, type Figures } from "./figures.js";
import { idleHealthP99, timed, type Client } from "./reads.js";

// As the cash-flow reads: of 1000 reads the p99 is the tenth slowest; 50 rounds warm the code first.
const ROUNDS = 1000;
const WARMUP_ROUNDS = 50;
/**
 * The seeded spending categories the user budgets, and a monthly total; one
 * rolls over, so a read of a month sums the month before it too.
 */
const BUDGETS: readonly { category: string; amount: string; rollOver?: boolean }[] = [
  { category: "Groceries", amount: "600", rollOver: true },
  { category: "Restaurants", amount: "250" },
  { category: "Rent", amount: "1800" },
  { category: "Transport", amount: "300" },
  { category: "Shopping", amount: "400" },
  { category: TOTAL_BUDGET, amount: "4000" },
];

/**
 * The budgets of the last whole month and the suggestions for this one (the
 * three whole months before it), one request at a time, each against
 * /health measured alone just before by the same client: cold, each right
 * after a change of an expense's category in the last whole month, and
 * warm, read again unchanged.
 */
export async function measureBudgets(p: {
  to: Client;
  headers: Record<string, string>;
  today: string;
  figures: Figures;
}): Promise<void> {
  for (const { category, ...body } of BUDGETS)
    await timed(p.to, "PUT", BUDGET_PATHS.budget(category), p.headers, body);
  const thisMonth = monthOfDay(p.today);
  const lastMonth = monthsAfter(thisMonth, -1);
  const listed = transactionListSchema.parse(
    JSON.parse(
      (await timed(p.to, "GET", TRANSACTION_PATHS.list(monthDays(lastMonth)), p.headers)).body,
    ),
  );
  // An expense in a budgeted category, so each change moves a budget's spent figure.
  const id = listed.find((tx) => tx.type === "Expense" && tx.category === "Groceries")?.id;
  if (id === undefined) throw new Error("no expense to change in the last whole month");

  const reads: [string, string][] = [
    [`/budgets ${lastMonth}`, BUDGET_PATHS.budgets({ month: lastMonth })],
    [`/budgets/suggestions ${thisMonth}`, BUDGET_PATHS.suggestions({ month: thisMonth })],
  ];
  for (const [what, path] of reads) {
    const round = async (i: number) => {
      const category = i % 2 === 0 ? "Restaurants" : "Groceries";
      await timed(p.to, "PATCH", TRANSACTION_PATHS.transaction(id), p.headers, { category });
      const first = (await timed(p.to, "GET", path, p.headers)).ms;
      const again = (await timed(p.to, "GET", path, p.headers)).ms;
      return { first, again };
    };
    for (let i = -WARMUP_ROUNDS; i < 0; i += 1) await round(i);
    const baseline = await idleHealthP99(p.to);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const r = await round(i);
      cold.push(r.first);
      warm.push(r.again);
    }
    p.figures.add(`${what} cold, after a transaction's category change`, cold, baseline, AIMS.read);
    p.figures.add(`${what} warm`, warm, baseline, AIMS.read);
  }
}
