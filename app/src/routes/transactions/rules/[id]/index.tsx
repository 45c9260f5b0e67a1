export { default } from "@/features/transactions/RuleDetailScreen";
