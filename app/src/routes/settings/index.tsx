import { SettingsScreen } from "@/components/SettingsScreen";

export default function Settings() {
  return <SettingsScreen />;
}
