import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function LegalScreen() {
  return <TitleOnlyScreen title="Legal" />;
}
