import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function TransactionDetail() {
  return <TitleOnlyScreen title="Transaction" />;
}
