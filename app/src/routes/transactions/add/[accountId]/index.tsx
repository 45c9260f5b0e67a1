export { default } from "@/features/transactions/AddTransactionScreen";
