export { TransactionDetailScreen as default } from "@/features/transactions/TransactionDetailScreen";
