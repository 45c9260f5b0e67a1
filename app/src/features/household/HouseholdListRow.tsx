import { StyleSheet, Text, View } from "react-native";
import { RectButton } from "react-native-gesture-handler";
import ReanimatedSwipeable from "react-native-gesture-handler/ReanimatedSwipeable";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import type { HouseholdRow } from "./householdRows";

const DELETE_WIDTH = 80;

type Props = {
  row: HouseholdRow;
  /** The owner's delete action; without it a swipe uncovers nothing. */
  onDelete?: (row: HouseholdRow) => void;
};

/** Badge colours: green for a member, yellow for a waiting invitation, in each scheme. */
const BADGES = {
  ACCEPTED: {
    label: "Accepted",
    light: { ground: "#dcfce7", text: "#166534" },
    dark: { ground: "#14532d", text: "#bbf7d0" },
  },
  PENDING: {
    label: "Pending",
    light: { ground: "#fef9c3", text: "#854d0e" },
    dark: { ground: "#713f12", text: "#fef08a" },
  },
} as const;

/** One address of the household with its badge; the owner swipes it left to delete it. */
export function HouseholdListRow({ row, onDelete }: Props) {
  const colors = useColors();
  const { isDarkMode } = useTheme();
  const badge = BADGES[row.status];
  const look = isDarkMode ? badge.dark : badge.light;
  return (
    <ReanimatedSwipeable
      enabled={onDelete !== undefined}
      friction={2}
      rightThreshold={DELETE_WIDTH / 2}
      overshootRight={false}
      containerStyle={[styles.container, { borderColor: colors.border }]}
      // A swipe to the left uncovers the actions drawn at the right edge.
      renderRightActions={
        onDelete
          ? () => (
              <RectButton
                testID={`household-delete-${row.key}`}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${row.email}`}
                style={[styles.delete, { backgroundColor: colors.danger }]}
                onPress={() => onDelete(row)}
              >
                <Ionicons name="trash-outline" size={24} color="#ffffff" />
              </RectButton>
            )
          : undefined
      }
    >
      <View
        testID={`household-row-${row.key}`}
        style={[styles.row, { backgroundColor: colors.card }]}
      >
        <Text style={[styles.email, { color: colors.text }]}>{row.email}</Text>
        <View style={[styles.badge, { backgroundColor: look.ground }]}>
          <Text style={[styles.badgeText, { color: look.text }]}>{badge.label}</Text>
        </View>
      </View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  email: { flex: 1, fontSize: 16 },
  badge: { borderRadius: 999, paddingVertical: 4, paddingHorizontal: 10 },
  badgeText: { fontSize: 13, fontWeight: "600" },
  delete: { width: DELETE_WIDTH, alignItems: "center", justifyContent: "center" },
});
