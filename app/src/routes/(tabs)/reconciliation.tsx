import Reconciliation from "@/routes/reconciliation";

export default function ReconciliationTab() {
  return <Reconciliation />;
}
