/*
 * Shows a full-page notice with an icon, two lines of text and a single button, coloured from the
 * current theme. The button replaces this route with the root one instead of pushing it, so going
 * back does not land on the unknown address again.
 */
import { StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { useRouter } from "expo-router";
import { Button } from "@/components/Button";
import { useColors } from "@/services/theme/useColors";

/** An address the app does not know: say so, and lead home. */
export function NotFoundScreen() {
  const colors = useColors();
  const router = useRouter();
  return (
    <View testID="not-found" style={[styles.page, { backgroundColor: colors.background }]}>
      <Icon name="compass-outline" size={56} color={colors.mutedText} />
      <Text style={[styles.title, { color: colors.text }]}>This page doesn't exist</Text>
      <Text style={[styles.text, { color: colors.mutedText }]}>
        The link may be old or mistyped.
      </Text>
      <Button label="Go to Home" fullWidth onPress={() => router.replace("/")} />
    </View>
  );
}

/**
 * Layout only: the theme's colours are merged in at render through the style arrays.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: "700", textAlign: "center" },
  text: { fontSize: 15, textAlign: "center", marginBottom: 12 },
});
