import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function ReconciliationSettings() {
  return <TitleOnlyScreen title="Reconciliation Settings" />;
}
