export { NotificationSettingsScreen as default } from "@/features/settings/NotificationSettingsScreen";
