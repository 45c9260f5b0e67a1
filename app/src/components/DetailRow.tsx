import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useColors } from "@/services/theme/useColors";

/** A label and its value on one line of a details card; a text value is drawn as text. */
export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.mutedText }]}>{label}</Text>
      <View style={styles.value}>
        {typeof children === "string" || children === null ? (
          <Text style={[styles.text, { color: colors.text }]}>{children}</Text>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
  label: { fontSize: 15, fontWeight: "600", width: 100 },
  value: { flex: 1, alignItems: "flex-end" },
  text: { fontSize: 15, textAlign: "right" },
});
