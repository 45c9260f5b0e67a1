export { AddManualAccountScreen as default } from "@/features/accounts/AddManualAccountScreen";
