import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function RecurringTransactions() {
  return <TitleOnlyScreen title="Recurring Transactions" />;
}
