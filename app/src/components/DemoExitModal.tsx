import { Modal, StyleSheet, Text, View } from "react-native";
import { useExitDemo } from "@/services/demo/useExitDemo";
import { useColors } from "@/services/theme/useColors";
import { Button } from "./Button";

export type DemoExitModalProps = { visible: boolean; onClose: () => void };

export function DemoExitModal({ visible, onClose }: DemoExitModalProps) {
  const exitDemo = useExitDemo();
  const colors = useColors();

  const createAccount = async () => {
    onClose();
    await exitDemo();
  };

  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View
          testID="demo-exit-modal"
          accessibilityRole="alert"
          style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>
            This Action Requires an Account
          </Text>
          <Text style={[styles.message, { color: colors.mutedText }]}>
            You&apos;re currently in demo mode. To continue, exit demo and create an account.
          </Text>
          <View style={styles.row}>
            <Button
              testID="demo-exit-create-account"
              label="Create Account"
              onPress={createAccount}
              style={styles.button}
            />
            <Button
              testID="demo-exit-cancel"
              label="Cancel"
              variant="secondary"
              onPress={onClose}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
  box: { width: "90%", borderRadius: 14, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: "600", marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 16 },
  row: { flexDirection: "row", justifyContent: "flex-end", gap: 10 },
  button: { alignSelf: "auto", paddingVertical: 10, paddingHorizontal: 16 },
});
