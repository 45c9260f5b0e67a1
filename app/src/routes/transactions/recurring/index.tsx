export { default } from "@/features/transactions/RecurringTransactionsScreen";
