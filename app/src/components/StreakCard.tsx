/*
 * Shows the current streak in a modal that opens by itself. `useStreak` supplies the numbers and
 * decides through `shouldShowModal` whether there is something to show, while the component keeps
 * only whether the modal is visible. Closing it, by the button, a tap outside the popup or the
 * system's own request, hides it and marks the streak as shown.
 */
import { useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useStreak } from "@/services/streak/useStreak";
import { palette } from "@/services/theme/colors";
import { streakEmoji, streakMessage, streakUnit } from "./streakTexts";

/** Draws nothing in place; opens the streak modal whenever the streak changed since last closed. */
export function StreakCard({ isDarkMode }: { isDarkMode: boolean }) {
  const colors = palette(isDarkMode);
  const { streakData, isLoading, shouldShowModal, markStreakAsShown } = useStreak();
  const [visible, setVisible] = useState(false);
  const { currentStreak, lastShownStreak } = streakData;

  // Waits for loading to end, so unfinished data cannot open the modal. The two streak numbers are
  // not read here; they are dependencies so that the check runs again when either changes. The
  // effect only opens, and closing is left to `handleClose`.
  useEffect(() => {
    if (!isLoading && shouldShowModal()) setVisible(true);
  }, [isLoading, currentStreak, lastShownStreak, shouldShowModal]);

  // The inner Pressable takes the tap, which keeps it from reaching the overlay's `handleClose`.
  const keepOpen = () => undefined;

  // Hides the modal first and does not wait for the mark to finish, so closing is immediate.
  const handleClose = () => {
    setVisible(false);
    void markStreakAsShown();
  };

  // `onRequestClose` covers Android's back button, so leaving that way marks the streak as shown
  // too.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={handleClose}>
      <Pressable
        testID="streak-overlay"
        style={[styles.overlay, { backgroundColor: colors.overlay }]}
        onPress={handleClose}
      >
        {/* A tap inside the popup does nothing. */}
        <Pressable
          testID="streak-popup"
          onPress={keepOpen}
          style={[styles.popup, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <View style={styles.header}>
            <Text style={styles.emoji}>{streakEmoji(currentStreak)}</Text>
            <Text style={[styles.title, { color: colors.text }]}>Weekly Streak</Text>
            <Pressable
              testID="streak-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              onPress={handleClose}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <View style={styles.body}>
            <Text testID="streak-count" style={[styles.count, { color: colors.text }]}>
              {currentStreak}
            </Text>
            <Text style={[styles.unit, { color: colors.mutedText }]}>
              {streakUnit(currentStreak)}
            </Text>
            <Text style={[styles.message, { color: colors.text }]}>
              {streakMessage(currentStreak)}
            </Text>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  popup: {
    width: "100%",
    maxWidth: 320,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
  },
  header: { flexDirection: "row", alignItems: "center", gap: 8 },
  emoji: { fontSize: 24 },
  title: { flex: 1, fontSize: 18, fontWeight: "700" },
  body: { alignItems: "center", paddingTop: 16, gap: 4 },
  count: { fontSize: 64, fontWeight: "800" },
  unit: { fontSize: 18, fontWeight: "600" },
  message: { fontSize: 15, textAlign: "center", marginTop: 8 },
});
