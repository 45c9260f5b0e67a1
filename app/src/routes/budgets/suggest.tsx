export { SuggestBudgetsScreen as default } from "@/features/budgets/SuggestBudgetsScreen";
