import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function Transactions() {
  return <TitleOnlyScreen title="Transactions" />;
}
