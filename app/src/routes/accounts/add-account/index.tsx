export { default } from "@/features/accounts/AddAccountScreen";
