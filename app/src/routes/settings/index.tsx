import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function SettingsScreen() {
  return <TitleOnlyScreen title="Settings" />;
}
