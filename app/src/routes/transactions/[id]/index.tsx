export { default } from "@/features/transactions/TransactionDetailScreen";
