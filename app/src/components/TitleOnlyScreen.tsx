import { StyleSheet, Text, View } from "react-native";
import { useColors } from "@/services/theme/useColors";

/** A screen whose content is still to come: it shows its title and nothing that could be pressed. */
export function TitleOnlyScreen({ title }: { title: string }) {
  const colors = useColors();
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
