import { useState } from "react";
import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { Button } from "@/components/Button";
import { useCurrencies } from "@/records/currencies";
import { useColors } from "@/services/theme/useColors";

export type CurrenciesLoadedProps = {
  children: ReactNode;
  loadingTestID?: string;
  /** More ways on, under "Try again", for as long as the list cannot be loaded. */
  failureActions?: ReactNode;
};

/**
 * A form that offers currencies draws only once the list has arrived: until then a spinner,
 * and for as long as the list cannot be loaded the failure text with a way to try again.
 */
export function CurrenciesLoaded({
  children,
  loadingTestID,
  failureActions,
}: CurrenciesLoadedProps) {
  const colors = useColors();
  const { data, error, revalidate } = useCurrencies();
  const [retrying, setRetrying] = useState(false);

  const retry = () => {
    setRetrying(true);
    void revalidate().finally(() => setRetrying(false));
  };

  if (error) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text style={[styles.failure, { color: colors.danger }]}>Failed to load currencies.</Text>
        <View style={styles.actions}>
          <Button
            testID="currencies-retry"
            label={retrying ? "Trying again..." : "Try again"}
            fullWidth
            disabled={retrying}
            onPress={retry}
          />
          {failureActions}
        </View>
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
  failure: { fontSize: 16, textAlign: "center", marginBottom: 16 },
  actions: {
    alignSelf: "stretch",
    maxWidth: 360,
    width: "100%",
    marginHorizontal: "auto",
    gap: 12,
  },
});
