export { ManageConnectionsScreen as default } from "@/features/accounts/ManageConnectionsScreen";
