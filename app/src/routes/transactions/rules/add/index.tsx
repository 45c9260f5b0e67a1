export { default } from "@/features/transactions/AddRuleScreen";
