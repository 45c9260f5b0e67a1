/*
 * Draws a one-row notice with an icon, a sentence holding the count and a button. The caller
 * decides when it appears, as nothing here looks at the count. The press replaces the current
 * route instead of pushing, so the screen left is not stacked under the tab.
 */
import { StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { useRouter } from "expo-router";
import { useColors } from "@/services/theme/useColors";
import { Button } from "./Button";

/** Points to the Reconcile tab while transactions wait there; `count` is above 0. */
export function ReconciliationBanner({ count }: { count: number }) {
  const router = useRouter();
  const colors = useColors();
  return (
    <View
      testID="reconciliation-banner"
      style={[styles.banner, { backgroundColor: colors.secondary, borderColor: colors.border }]}
    >
      <Icon name="information-circle-outline" size={22} color={colors.text} />
      <Text style={[styles.text, { color: colors.text }]}>
        {`You have ${count} transactions to reconcile.`}
      </Text>
      <Button
        testID="reconciliation-banner-button"
        label="Reconcile"
        textStyle={styles.buttonText}
        style={styles.button}
        onPress={() => router.replace("/(tabs)/reconciliation")}
      />
    </View>
  );
}

/**
 * The text's flex: 1 takes the room the icon and button leave, so a long sentence wraps inside the
 * row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
  },
  text: { flex: 1, fontSize: 14 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 14 },
});
