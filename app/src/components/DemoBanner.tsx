/*
 * Draws a full-width band that says the app is in demo mode. The whole band is the button, and a
 * press starts the exit from `useExitDemo` at once, with no question asked in between.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { useExitDemo } from "@/services/demo/useExitDemo";
import { useColors } from "@/services/theme/useColors";

export function DemoBanner() {
  const exitDemo = useExitDemo();
  const colors = useColors();

  return (
    <Pressable
      testID="demo-banner"
      accessibilityRole="button"
      onPress={exitDemo}
      style={[styles.band, { backgroundColor: colors.banner }]}
    >
      <Text style={[styles.text, { color: colors.bannerText }]}>
        You{"\u2019"}re in demo mode, tap to exit.
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: { width: "100%", paddingVertical: 10, paddingHorizontal: 16 },
  text: { textAlign: "center", fontSize: 14, fontWeight: "600" },
});
