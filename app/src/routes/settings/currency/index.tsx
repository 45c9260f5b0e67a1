import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function CurrencySelectorScreen() {
  return <TitleOnlyScreen title="Currency" />;
}
