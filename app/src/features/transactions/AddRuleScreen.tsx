import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function AddRuleScreen() {
  return <TitleOnlyScreen title="Add Rule" />;
}
