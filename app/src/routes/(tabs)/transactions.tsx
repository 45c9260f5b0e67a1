export { TransactionsScreen as default } from "@/features/transactions/TransactionsScreen";
