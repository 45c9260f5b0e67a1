import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function Reconciliation() {
  return <TitleOnlyScreen title="Reconcile" />;
}
