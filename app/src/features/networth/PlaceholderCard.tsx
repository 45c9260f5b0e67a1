/*
 * Draws a bordered card with an icon above two centred texts. Colours come from the theme hook at
 * render time, while sizes and spacing stay in the static style sheet.
 */
import { StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { useColors } from "@/services/theme/useColors";

/**
 * A closed list, so an icon name outside it fails type checking at the caller.
 */
type Glyph =
  | "time-outline"
  | "analytics-outline"
  | "receipt-outline"
  | "link-outline"
  | "repeat-outline"
  | "folder-outline"
  | "construct-outline"
  | "pie-chart-outline";

/** An icon, a title and a line of text where content will be once there is some. */
export function PlaceholderCard({
  icon,
  title,
  text,
}: {
  icon: Glyph;
  title: string;
  text: string;
}) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Icon name={icon} size={40} color={colors.mutedText} />
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.text, { color: colors.mutedText }]}>{text}</Text>
    </View>
  );
}

/**
 * minHeight rather than height lets the card grow when a long text wraps past 225 points.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 225,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  text: { fontSize: 14, textAlign: "center" },
});
