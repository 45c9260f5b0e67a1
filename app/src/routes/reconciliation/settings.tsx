export { ReconciliationSettingsScreen as default } from "@/features/reconciliation/ReconciliationSettingsScreen";
