export { default } from "@/features/settings/CurrencySettingsScreen";
