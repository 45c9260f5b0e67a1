export { default } from "@/features/reconciliation/ReconciliationSettingsScreen";
