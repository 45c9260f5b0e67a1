export { CurrencySettingsScreen as default } from "@/features/settings/CurrencySettingsScreen";
