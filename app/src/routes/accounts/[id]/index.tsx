export { default } from "@/features/accounts/AccountScreen";
