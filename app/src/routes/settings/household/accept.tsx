export { AcceptHouseholdInviteScreen as default } from "@/features/household/AcceptHouseholdInviteScreen";
