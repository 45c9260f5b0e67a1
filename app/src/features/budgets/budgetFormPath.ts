/** The budget form: a new budget, or the one of `category`. */
export function budgetFormPath(category?: string): string {
  return category === undefined
    ? "/budgets/edit"
    : `/budgets/edit?category=${encodeURIComponent(category)}`;
}
