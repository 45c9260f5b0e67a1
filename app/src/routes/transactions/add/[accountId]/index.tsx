export { AddTransactionScreen as default } from "@/features/transactions/AddTransactionScreen";
