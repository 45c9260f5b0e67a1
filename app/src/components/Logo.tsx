/*
 * Draws a centred header row of the logo image and the app's name; the name follows the theme,
 * white on dark and black on light, while the image is exempt from the system's colour inversion.
 */
import { Image, StyleSheet, Text, View } from "react-native";
import logo from "../../assets/images/logo.png";
import { useTheme } from "@/services/stores/ThemeStore";

export function Logo() {
  const { isDarkMode } = useTheme();
  return (
    <View style={styles.row} accessibilityRole="header">
      <Image source={logo} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={[styles.name, { color: isDarkMode ? "#ffffff" : "#000000" }]}>Talvoro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 10 },
  image: { width: 44, height: 44, resizeMode: "contain" },
  name: { fontSize: 28, fontWeight: "700" },
});
