import { StyleSheet, Text, View } from "react-native";
import { useTheme } from "@/services/stores/ThemeStore";
import { palette } from "@/services/theme/colors";

/** A screen whose content is still to come: it shows its title and nothing that could be pressed. */
export function TitleOnlyScreen({ title }: { title: string }) {
  const { isDarkMode } = useTheme();
  const colors = palette(isDarkMode);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { fontSize: 20, fontWeight: "600", textAlign: "center" },
});
