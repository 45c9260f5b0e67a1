import {
  EVENT_TYPES,
  SYSTEM_CATEGORIES,
  TOTAL_BUDGET,
  monthDays,
  monthsAfter,
  type Budget,
  type BudgetList,
  type BudgetSuggestionList,
  type ViewScope,
} from "@talvoro/contract";
import { periodTotalsByMonth } from "../../cashFlow/cashFlowMonths.js";
import type { BudgetOwner, BudgetRecord } from "../../store/budgetRepository.js";
import { categoryKey } from "../../store/categoryRepository.js";
import type { Scope } from "../../store/scope.js";
import {
  budgetFigures,
  isBudgetable,
  isTotalBudget,
  shareSpent,
  spentByCategory,
  suggestedAmounts,
} from "./budgetFigures.js";
import { writeChange } from "../changes.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import { NotFoundError, ValidationError } from "../errors.js";
import { handEntryAmount } from "../handEntryAmount.js";
import { formatMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";
import type { Period } from "../days.js";

export const BUDGET_NOT_FOUND = "Budget not found.";

/** The months a suggestion averages over: the whole ones before the asked month. */
export const SUGGESTION_MONTHS = 3;

/** Whose budgets a view shows: the household's in its view (the user's own outside one). */
export async function budgetOwnerOf(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  view: ViewScope | undefined,
): Promise<BudgetOwner> {
  if (view !== "household") return { userId };
  const membership = await ports.store.households.membershipOf(userId);
  return membership ? { householdId: membership.householdId } : { userId };
}

/** The month's Expense totals of the scope per category, in the display currency. */
async function monthSpending(
  ports: Pick<DomainPorts, "store" | "rates" | "keptPeriods">,
  scope: Scope,
  currency: DisplayCurrency,
  period: Period,
  versions: readonly number[],
): Promise<Map<string, bigint>> {
  const rows = await periodTotalsByMonth(
    ports,
    scope,
    period,
    currency.code,
    { byCategory: true, types: ["Expense"] },
    versions,
  );
  return spentByCategory(rows);
}

/** A budget's amount in the viewer's currency, at the rates of `day`. */
function amountIn(
  ports: Pick<DomainPorts, "rates">,
  budget: BudgetRecord,
  currency: DisplayCurrency,
  day: string,
): bigint {
  if (budget.currency === currency.code) return BigInt(budget.amountMinor);
  return ports.rates.convert(
    budget.amountMinor,
    budget.currency,
    currency.code,
    ports.rates.tableFor(day),
  );
}

/**
 * The owner's budgets in `month` with their spent, carried and left amounts:
 * "Total" first, then by share spent, highest first (then by name).
 */
export async function budgetsOfMonth(
  ports: Pick<DomainPorts, "store" | "rates" | "keptPeriods">,
  read: { owner: BudgetOwner; scope: Scope; versions: readonly number[] },
  currency: DisplayCurrency,
  month: string,
  today: string,
): Promise<BudgetList> {
  const records = await ports.store.budgets.list(read.owner);
  const zero = formatMinor(0, currency.decimals);
  const answer: BudgetList = {
    month,
    currency: currency.code,
    budgets: [],
    spent: zero,
    budgeted: zero,
  };
  if (records.length === 0) return answer;
  const spent = await monthSpending(ports, read.scope, currency, monthDays(month), read.versions);
  const rolling = records.some((record) => record.rollOver);
  const lastMonth = rolling
    ? await monthSpending(
        ports,
        read.scope,
        currency,
        monthDays(monthsAfter(month, -1)),
        read.versions,
      )
    : new Map<string, bigint>();
  const rows = records.map((record) => {
    const key = categoryKey(record.category);
    const amount = amountIn(ports, record, currency, today);
    const figures = budgetFigures(
      amount,
      record.rollOver,
      spent.get(key) ?? 0n,
      lastMonth.get(key) ?? 0n,
    );
    const budget: Budget = {
      category: record.category,
      amount: formatMinor(amount, currency.decimals),
      rollOver: record.rollOver,
      carried: formatMinor(figures.carried, currency.decimals),
      spent: formatMinor(figures.spent, currency.decimals),
      left: formatMinor(figures.left, currency.decimals),
    };
    const total = isTotalBudget(record.category);
    return { budget, total, share: shareSpent(figures, amount), amount, spent: figures.spent };
  });
  const headline = rows.filter((row) => row.total);
  const counted = headline.length > 0 ? headline : rows;
  let spentSum = 0n;
  let budgetedSum = 0n;
  for (const row of counted) {
    spentSum += row.spent;
    budgetedSum += row.amount;
  }
  answer.spent = formatMinor(spentSum, currency.decimals);
  answer.budgeted = formatMinor(budgetedSum, currency.decimals);
  rows.sort((a, b) => {
    if (a.total !== b.total) return a.total ? -1 : 1;
    if (a.share !== b.share) return b.share - a.share;
    return a.budget.category.localeCompare(b.budget.category);
  });
  answer.budgets = rows.map((row) => row.budget);
  return answer;
}

/**
 * For each expense category with spending in the three whole months before
 * `month` and no budget yet, the monthly average rounded up to a whole unit.
 */
export async function budgetSuggestions(
  ports: Pick<DomainPorts, "store" | "rates" | "keptPeriods">,
  read: { owner: BudgetOwner; scope: Scope; versions: readonly number[] },
  currency: DisplayCurrency,
  month: string,
): Promise<BudgetSuggestionList> {
  const period = {
    startDate: monthDays(monthsAfter(month, -SUGGESTION_MONTHS)).startDate,
    endDate: monthDays(monthsAfter(month, -1)).endDate,
  };
  const rows = await periodTotalsByMonth(
    ports,
    read.scope,
    period,
    currency.code,
    { byCategory: true, types: ["Expense"] },
    read.versions,
  );
  const names = new Map<string, string>();
  for (const row of rows) {
    if (row.category !== null && !names.has(categoryKey(row.category)))
      names.set(categoryKey(row.category), row.category);
  }
  const taken = new Set(
    (await ports.store.budgets.list(read.owner)).map((record) => categoryKey(record.category)),
  );
  const suggestions = suggestedAmounts(
    spentByCategory(rows),
    names,
    SUGGESTION_MONTHS,
    currency.decimals,
    taken,
  );
  return {
    currency: currency.code,
    suggestions: suggestions.map(({ category, minor }) => ({
      category,
      amount: formatMinor(minor, currency.decimals),
    })),
  };
}

/**
 * The name a budget of `name` keeps: "Total", or the category as the list
 * of the scope's members spells it; an unknown or income category is refused.
 */
async function budgetCategory(
  ports: Pick<DomainPorts, "store">,
  scope: Scope,
  name: string,
): Promise<string> {
  const trimmed = name.trim();
  if (isTotalBudget(trimmed)) return TOTAL_BUDGET;
  const key = categoryKey(trimmed);
  const system = SYSTEM_CATEGORIES.find((category) => categoryKey(category) === key);
  const found =
    system ?? (await ports.store.categories.names(scope)).find((own) => categoryKey(own) === key);
  if (found === undefined)
    throw new ValidationError(`category: "${trimmed}" is not one of your categories.`);
  if (!isBudgetable(found))
    throw new ValidationError(`category: "${found}" is not an expense category.`);
  return found;
}

/** The event a change of the owner's budgets announces; a household's reaches every member. */
function budgetEvent(owner: BudgetOwner) {
  return "householdId" in owner ? EVENT_TYPES.householdBudgetsUpdated : EVENT_TYPES.budgetsUpdated;
}

/** Sets the owner's budget of `category`, in the user's display currency. */
export async function putBudget(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  write: { owner: BudgetOwner; scope: Scope },
  currency: DisplayCurrency,
  category: string,
  body: { amount: string; rollOver?: boolean | undefined },
): Promise<Budget> {
  const name = await budgetCategory(ports, write.scope, category);
  // The transaction form's check: a decimal within the limit and the currency's fraction digits.
  const entry = handEntryAmount(body.amount, currency.code);
  if (!entry.ok) throw new ValidationError(entry.message);
  if (entry.amountMinor <= 0) throw new ValidationError("amount: must be more than zero.");
  const amountMinor = entry.amountMinor;
  const rollOver = body.rollOver ?? false;
  await writeChange(ports, async (trx) => {
    await trx.budgets.put(
      write.owner,
      { category: name, amountMinor, currency: currency.code, rollOver },
      ports.clock.now().toISOString(),
    );
    await trx.changes.record(userId, { events: [budgetEvent(write.owner)] });
  });
  const amount = formatMinor(amountMinor, currency.decimals);
  const zero = formatMinor(0, currency.decimals);
  return { category: name, amount, rollOver, carried: zero, spent: zero, left: amount };
}

/** Removes the owner's budget of `category`; a NotFoundError when there is none. */
export async function deleteBudget(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  owner: BudgetOwner,
  category: string,
): Promise<void> {
  const deleted = await writeChange(ports, async (trx) => {
    const gone = await trx.budgets.delete(owner, category.trim());
    if (gone) await trx.changes.record(userId, { events: [budgetEvent(owner)] });
    return gone;
  });
  if (!deleted) throw new NotFoundError(BUDGET_NOT_FOUND);
}

/**
 * The user's own budgets in a newly chosen display currency, converted once
 * at `day`'s rates: for the currency change's own write, inside it.
 */
export async function convertOwnBudgets(
  trx: Pick<DomainPorts["store"], "budgets">,
  rates: DomainPorts["rates"],
  userId: string,
  to: string,
  day: string,
  now: string,
): Promise<number> {
  const owner = { userId };
  const records = await trx.budgets.list(owner);
  let converted = 0;
  for (const record of records) {
    if (record.currency === to) continue;
    const minor = rates.convert(record.amountMinor, record.currency, to, rates.tableFor(day));
    // A budget stays positive: a tiny one in a currency of larger units keeps one minor unit.
    const amountMinor = Number(minor > 0n ? minor : 1n);
    await trx.budgets.put(owner, { ...record, amountMinor, currency: to }, now);
    converted += 1;
  }
  return converted;
}
