export { RulesScreen as default } from "@/features/transactions/RulesScreen";
