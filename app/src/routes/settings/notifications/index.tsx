export { default } from "@/features/settings/NotificationSettingsScreen";
