export { ImportAccountsScreen as default } from "@/features/imports/ImportAccountsScreen";
