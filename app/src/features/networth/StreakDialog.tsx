/*
 * Shows the streak count in a transparent modal, with its emoji, unit and message worked out from
 * the same number by streakTexts. It holds no state: the caller's visible flag decides whether it
 * is open, and a request to close only calls onClose. The popup stays up until the caller changes
 * that flag.
 */
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { useColors } from "@/services/theme/useColors";
import { streakEmoji, streakMessage, streakUnit } from "./streakTexts";

export type StreakDialogProps = {
  visible: boolean;
  streak: number;
  /**
   * Reached from a press on the backdrop, from the close button and from the system's own close
   * request, such as Android's back button, so one handler has to serve them all.
   */
  onClose: () => void;
};

/** The weekly-streak popup over a dimmed backdrop; what opens it and what closing records is the caller's. */
export function StreakDialog({ visible, streak, onClose }: StreakDialogProps) {
  const colors = useColors();
  // The inner Pressable takes the touch, so the press does not go on to the overlay's onClose; the
  // handler itself has nothing to do.
  const keepOpen = () => undefined;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="streak-overlay"
        style={[styles.overlay, { backgroundColor: colors.overlay }]}
        onPress={onClose}
      >
        {/* A tap inside the popup does nothing. */}
        <Pressable
          testID="streak-popup"
          onPress={keepOpen}
          style={[styles.popup, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <View style={styles.header}>
            <Text style={styles.emoji}>{streakEmoji(streak)}</Text>
            <Text style={[styles.title, { color: colors.text }]}>Weekly Streak</Text>
            <HeaderIconButton
              testID="streak-close"
              label="Close"
              icon="close"
              size={24}
              onPress={onClose}
            />
          </View>
          <View style={styles.body}>
            <Text testID="streak-count" style={[styles.count, { color: colors.text }]}>
              {streak}
            </Text>
            <Text style={[styles.unit, { color: colors.mutedText }]}>{streakUnit(streak)}</Text>
            <Text style={[styles.message, { color: colors.text }]}>{streakMessage(streak)}</Text>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The popup fills the room inside the overlay's padding up to 320 points: a 400-point screen
 * leaves 352, so it is 320 wide, while a 320-point screen gives 272. The title's flex pushes the
 * close button to the right edge.
 */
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
