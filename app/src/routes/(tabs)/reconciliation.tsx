import Reconciliation from "../reconciliation";

export default function ReconciliationTab() {
  return <Reconciliation />;
}
