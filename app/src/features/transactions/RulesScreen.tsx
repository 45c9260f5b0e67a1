import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function RuleListScreen() {
  return <TitleOnlyScreen title="Rules" />;
}
