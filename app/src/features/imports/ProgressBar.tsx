/*
 * Draws a themed track and a fill inside it, both driven by one rounded percentage that also
 * serves as the accessibility value.
 */
import { StyleSheet, View } from "react-native";
import { useColors } from "@/services/theme/useColors";

/** A bar filled to `share` (0 to 1), read out as a percentage. */
export function ProgressBar({ share, testID }: { share: number; testID: string }) {
  const colors = useColors();
  // Clamping comes before rounding, so 1.2 gives 100, -0.1 gives 0 and 0.254 gives 25.
  const percent = Math.round(Math.max(0, Math.min(1, share)) * 100);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, { backgroundColor: colors.border }]}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: "hidden", width: "100%" },
  fill: { height: 8, borderRadius: 4 },
});
