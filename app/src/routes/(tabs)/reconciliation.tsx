export { ReconciliationScreen as default } from "@/features/reconciliation/ReconciliationScreen";
