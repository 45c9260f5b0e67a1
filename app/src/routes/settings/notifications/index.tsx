import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function NotificationsScreen() {
  return <TitleOnlyScreen title="Notifications" />;
}
