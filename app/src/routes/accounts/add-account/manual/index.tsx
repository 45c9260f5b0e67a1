import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function AddManualAccount() {
  return <TitleOnlyScreen title="Add Manual Account" />;
}
