export { AccountsScreen as default } from "@/features/accounts/AccountsScreen";
