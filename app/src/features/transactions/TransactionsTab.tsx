import { Suspense, lazy } from "react";
import { StyleSheet, View } from "react-native";
import { useColors } from "@/services/theme/useColors";

// The list screen, with the list and bottom-sheet libraries it brings, loads when the tab is
// first opened: a first open of the app draws the dashboard without it.
const TransactionsScreen = lazy(() =>
  import("./TransactionsScreen").then((screen) => ({ default: screen.TransactionsScreen })),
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
