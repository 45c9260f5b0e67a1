export { RecurringTransactionsScreen as default } from "@/features/transactions/RecurringTransactionsScreen";
