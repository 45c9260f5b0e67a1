export { default } from "@/features/transactions/TransactionsScreen";
