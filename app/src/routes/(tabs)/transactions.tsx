export { TransactionsTab as default } from "@/features/transactions/TransactionsTab";
