/*
 * Lays out one on/off setting with its explanation beside a native switch. It keeps no state: the
 * parent passes the value and must update it on a change.
 */
import { StyleSheet, Switch, Text, View } from "react-native";
import { useColors } from "@/services/theme/useColors";

export type SwitchRowProps = {
  title: string;
  line: string;
  /**
   * The switch is controlled, so it falls back to this value if `onValueChange` does not lead to a
   * new one.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
};

/** A setting that is on or off: its name, a line saying what it does, and the switch. */
export function SwitchRow({ title, line, value, onValueChange, testID }: SwitchRowProps) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.line, { color: colors.mutedText }]}>{line}</Text>
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
      />
    </View>
  );
}

/**
 * The text column takes the remaining width, so a long line wraps instead of pushing the switch
 * out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: "500" },
  line: { fontSize: 14 },
});
