import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function Accounts() {
  return <TitleOnlyScreen title="Accounts" />;
}
