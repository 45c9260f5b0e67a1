import {
  BUDGET_PATHS,
  budgetListSchema,
  budgetSuggestionListSchema,
  budgetSchema,
} from "@talvoro/contract";
import type { Budget, BudgetBody, BudgetList, BudgetSuggestionList } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import type { AccountScope } from "@/services/stores/AccountScopeProvider";
import { keysOf } from "./keys";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export const budgetKeys = {
  /** Every month's budgets and the suggestions, in either view. */
  all: keysOf("/budgets"),
  suggestions: keysOf(BUDGET_PATHS.suggestions()),
} as const;

/** A month's budgets ("YYYY-MM" of the device's calendar) in the current view scope; none read for null. */
export function useBudgets(month: string | null): Resource<BudgetList> {
  const { scope } = useAccountScope();
  return useResource(
    month === null ? null : BUDGET_PATHS.budgets({ month, scope }),
    budgetListSchema,
  );
}

/** Amounts for the categories without a budget, from the three months before `month`. */
export function useBudgetSuggestions(month: string): Resource<BudgetSuggestionList> {
  const { scope } = useAccountScope();
  return useResource(BUDGET_PATHS.suggestions({ month, scope }), budgetSuggestionListSchema);
}

export type BudgetSave = BudgetBody & { category: string; scope: AccountScope };

/** Sets a budget; the lists read again once it is kept. */
export function useSaveBudget(): Write<BudgetSave, Budget> {
  return useWrite({
    name: "saveBudget",
    value: budgetSchema,
    send: sendRequest(({ category, scope, ...body }: BudgetSave) => ({
      method: "PUT",
      path: BUDGET_PATHS.budget(category, scope),
      body,
    })),
    invalidates: () => [budgetKeys.all],
    awaitRefresh: true,
    concurrent: true,
  });
}

export type BudgetRemoval = { category: string; scope: AccountScope };

export function useDeleteBudget(): Write<BudgetRemoval, undefined> {
  return useWrite({
    name: "deleteBudget",
    value: noValue,
    send: sendRequest(({ category, scope }: BudgetRemoval) => ({
      method: "DELETE",
      path: BUDGET_PATHS.budget(category, scope),
    })),
    invalidates: () => [budgetKeys.all],
  });
}
