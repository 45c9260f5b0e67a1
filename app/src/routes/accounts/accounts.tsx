export { default } from "@/features/accounts/AccountsScreen";
