import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function Snaptrade() {
  return <TitleOnlyScreen title="SnapTrade" />;
}
