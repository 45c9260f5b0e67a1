import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function EditRuleScreen() {
  return <TitleOnlyScreen title="Edit Rule" />;
}
