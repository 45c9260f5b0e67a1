export { BudgetFormScreen as default } from "@/features/budgets/BudgetFormScreen";
