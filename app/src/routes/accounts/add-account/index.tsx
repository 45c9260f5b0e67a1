import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function AddAccount() {
  return <TitleOnlyScreen title="Add Account" />;
}
