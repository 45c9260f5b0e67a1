export { default } from "@/features/accounts/ManageConnectionsScreen";
