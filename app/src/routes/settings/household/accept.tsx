export { default } from "@/features/household/AcceptInvitationScreen";
