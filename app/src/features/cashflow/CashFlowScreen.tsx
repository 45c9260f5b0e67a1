import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function Tab() {
  return <TitleOnlyScreen title="Cash Flow" />;
}
