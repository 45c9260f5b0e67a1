/*
 * Hands the fixed title "Household" to the shared title-only screen.
 */
import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function AcceptHouseholdInviteScreen() {
  return <TitleOnlyScreen title="Household" />;
}
