import { StyleSheet, View } from "react-native";
import { useColors } from "@/services/theme/useColors";

/** An 8-point track with a fill as wide as `share` percent of it. */
export function ShareBar({
  share,
  color,
  testID,
}: {
  share: number;
  color: string;
  testID?: string;
}) {
  const colors = useColors();
  const width = `${Math.min(100, Math.max(0, share))}%` as const;
  return (
    <View style={[styles.track, { backgroundColor: colors.border }]}>
      <View testID={testID} style={[styles.fill, { width, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: "hidden" },
  fill: { height: 8, borderRadius: 4 },
});
