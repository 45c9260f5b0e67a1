import { Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { Icon } from "@/components/Icon";
import { SwipeAction } from "@/components/SwipeAction";
import { SwipeableRow } from "@/components/SwipeableRow";
import { SCREEN_COLUMN_WIDTH } from "@/components/ScreenColumn";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import type { HouseholdRow } from "./householdRows";

const DELETE_WIDTH = 80;

type Props = {
  row: HouseholdRow;
  /** The owner's delete action; without it there is nothing to uncover or press. */
  onDelete?: (row: HouseholdRow) => void;
  /** The owner's way to send an expired invitation once more. */
  onInviteAgain?: (row: HouseholdRow) => void;
};

/** Badge colours: green for a member, yellow for a waiting invitation, grey for a lapsed one. */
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
  EXPIRED: {
    label: "Expired",
    light: { ground: "#e5e7eb", text: "#374151" },
    dark: { ground: "#374151", text: "#e5e7eb" },
  },
} as const;

/**
 * One address of the household with its badge. The owner deletes it by swiping it left on a
 * phone; a wide window, where a mouse rarely swipes, shows the delete button on the row.
 */
export function HouseholdListRow({ row, onDelete, onInviteAgain }: Props) {
  const colors = useColors();
  const { isDarkMode } = useTheme();
  const { width } = useWindowDimensions();
  const wide = width > SCREEN_COLUMN_WIDTH;
  const badge = BADGES[row.status];
  const look = isDarkMode ? badge.dark : badge.light;
  const removeLabel = `Remove ${row.email}`;
  const content = (
    <View
      testID={`household-row-${row.key}`}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      <Text style={[styles.email, { color: colors.text }]}>{row.email}</Text>
      <View style={[styles.badge, { backgroundColor: look.ground }]}>
        <Text style={[styles.badgeText, { color: look.text }]}>{badge.label}</Text>
      </View>
      {onInviteAgain && row.status === "EXPIRED" ? (
        <Pressable
          testID={`household-invite-again-${row.key}`}
          accessibilityRole="button"
          onPress={() => onInviteAgain(row)}
          style={[styles.again, { borderColor: colors.border }]}
        >
          <Text style={[styles.againText, { color: colors.text }]}>Invite Again</Text>
        </Pressable>
      ) : null}
      {onDelete && wide ? (
        <Pressable
          testID={`household-remove-${row.key}`}
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          hitSlop={8}
          onPress={() => onDelete(row)}
        >
          <Icon name="trash-outline" size={22} color={colors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
  return (
    <SwipeableRow
      enabled={onDelete !== undefined && !wide}
      friction={2}
      rightThreshold={DELETE_WIDTH / 2}
      overshootRight={false}
      containerStyle={[styles.container, { borderColor: colors.border }]}
      // A swipe to the left uncovers the actions drawn at the right edge.
      renderRightActions={
        onDelete && !wide
          ? () => (
              <SwipeAction
                testID={`household-delete-${row.key}`}
                accessibilityRole="button"
                accessibilityLabel={removeLabel}
                style={[styles.delete, { backgroundColor: colors.danger }]}
                onPress={() => onDelete(row)}
              >
                <Icon name="trash-outline" size={24} color="#ffffff" />
              </SwipeAction>
            )
          : undefined
      }
    >
      {content}
    </SwipeableRow>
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
  again: { borderRadius: 8, borderWidth: 1, paddingVertical: 6, paddingHorizontal: 10 },
  againText: { fontSize: 14, fontWeight: "600" },
  delete: { width: DELETE_WIDTH, alignItems: "center", justifyContent: "center" },
});
