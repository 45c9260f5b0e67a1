export { RuleDetailScreen as default } from "@/features/transactions/RuleDetailScreen";
