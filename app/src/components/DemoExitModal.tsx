/*
 * Tells a demo user that an action needs an account and offers to leave the demo. The caller owns
 * `visible`; both buttons and a request to close call `onClose`, and only "Create Account" goes on
 * to exit the demo.
 */
import { StyleSheet, Text } from "react-native";
import { useExitDemo } from "@/services/demo/useExitDemo";
import { useColors } from "@/services/theme/useColors";
import { FormDialog } from "./FormDialog";

export type DemoExitModalProps = { visible: boolean; onClose: () => void };

export function DemoExitModal({ visible, onClose }: DemoExitModalProps) {
  const exitDemo = useExitDemo();
  const colors = useColors();

  // Closes first, so the dialog is not left open while the exit is running.
  const createAccount = async () => {
    onClose();
    await exitDemo();
  };

  return (
    <FormDialog
      testID="demo-exit-modal"
      role="alert"
      visible={visible}
      title="This Action Requires an Account"
      onRequestClose={onClose}
      animationType="fade"
      actions={[
        { testID: "demo-exit-create-account", label: "Create Account", onPress: createAccount },
        { testID: "demo-exit-cancel", label: "Cancel", variant: "secondary", onPress: onClose },
      ]}
    >
      <Text style={[styles.message, { color: colors.mutedText }]}>
        You&apos;re currently in demo mode. To continue, exit demo and create an account.
      </Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, lineHeight: 21 },
});
