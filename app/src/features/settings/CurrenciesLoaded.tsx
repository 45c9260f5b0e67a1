import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useCurrencies } from "@/records/currencies";
import { useColors } from "@/services/theme/useColors";

export type CurrenciesLoadedProps = { children: ReactNode; loadingTestID?: string };

/**
 * A form that offers currencies draws only once the list has arrived: until then a spinner,
 * and only the failure text for as long as the list cannot be loaded.
 */
export function CurrenciesLoaded({ children, loadingTestID }: CurrenciesLoadedProps) {
  const colors = useColors();
  const { data, error } = useCurrencies();

  if (error) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.danger }}>Failed to load currencies.</Text>
      </View>
    );
  }
  if (!data) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID={loadingTestID} size="large" color={colors.text} />
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
});
