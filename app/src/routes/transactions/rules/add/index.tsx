export { AddRuleScreen as default } from "@/features/transactions/AddRuleScreen";
