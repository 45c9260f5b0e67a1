export { AddAccountScreen as default } from "@/features/accounts/AddAccountScreen";
