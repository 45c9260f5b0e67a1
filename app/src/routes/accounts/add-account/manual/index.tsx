export { default } from "@/features/accounts/AddManualAccountScreen";
