import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function ReferralsScreen() {
  return <TitleOnlyScreen title="Referrals" />;
}
