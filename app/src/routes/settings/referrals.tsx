export { default } from "@/features/settings/ReferralsScreen";
