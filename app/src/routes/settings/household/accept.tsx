export { default } from "@/features/household/AcceptHouseholdInviteScreen";
