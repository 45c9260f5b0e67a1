export { default } from "@/features/cashflow/CashFlowScreen";
