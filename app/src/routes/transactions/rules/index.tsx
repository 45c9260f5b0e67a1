export { default } from "@/features/transactions/RulesScreen";
