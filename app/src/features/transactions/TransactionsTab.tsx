import { Suspense, lazy } from "react";
import { StyleSheet, View } from "react-native";
import { loadReanimatedParts } from "@/components/useReanimatedParts";
import { useColors } from "@/services/theme/useColors";

// The list screen, with the list library it brings, loads when the tab is first opened: a
// first open of the app draws the dashboard without it. The filter sheet's library loads
// beside it, so the sheet is there by the time the screen draws.
const TransactionsScreen = lazy(() =>
  Promise.all([import("./TransactionsScreen"), loadReanimatedParts()]).then(([screen]) => ({
    default: screen.TransactionsScreen,
  })),
);

export function TransactionsTab() {
  const colors = useColors();
  return (
    <Suspense fallback={<View style={[styles.loading, { backgroundColor: colors.background }]} />}>
      <TransactionsScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
