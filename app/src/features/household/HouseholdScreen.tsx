import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function HouseholdScreen() {
  return <TitleOnlyScreen title="Household" />;
}
