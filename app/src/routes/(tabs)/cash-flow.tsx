export { CashFlowScreen as default } from "@/features/cashflow/CashFlowScreen";
