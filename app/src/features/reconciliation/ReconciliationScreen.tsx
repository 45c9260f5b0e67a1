import { View } from "react-native";
import { TransactionReconcileDeck } from "@/components/TransactionReconcileDeck";
import { useColors } from "@/services/theme/useColors";

/** The Reconcile tab and "/reconciliation": the queue's deck on a themed page. */
export function ReconciliationScreen() {
  const colors = useColors();
  return (
    <View testID="reconciliation-page" style={{ flex: 1, backgroundColor: colors.background }}>
      <TransactionReconcileDeck />
    </View>
  );
}
