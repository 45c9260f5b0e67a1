export { default } from "@/features/reconciliation/ReconciliationScreen";
