export { ReferralsScreen as default } from "@/features/settings/ReferralsScreen";
