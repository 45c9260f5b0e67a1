import type { ReactNode } from "react";
import { Modal, StyleSheet, Text, View } from "react-native";
import type { TextStyle } from "react-native";
import { useColors } from "@/services/theme/useColors";
import { Button } from "./Button";

export interface DialogAction {
  testID: string;
  label: string;
  onPress: () => void;
  variant?: "primary" | "secondary";
  disabled?: boolean;
  textStyle?: TextStyle;
}

/**
 * A small dialog over a dimmed backdrop: a title, what it asks for, and its
 * buttons in a row at the end.
 */
export function FormDialog({
  testID,
  visible,
  title,
  onRequestClose,
  animationType = "slide",
  role,
  actions,
  children,
}: {
  testID: string;
  visible: boolean;
  title: string;
  onRequestClose: () => void;
  animationType?: "slide" | "fade";
  /** "alert" for a dialog that interrupts to tell the user something. */
  role?: "alert";
  actions: readonly DialogAction[];
  children?: ReactNode;
}) {
  const colors = useColors();
  return (
    <Modal
      transparent
      animationType={animationType}
      visible={visible}
      // On the web the layer is the dialog: its title names it.
      aria-label={title}
      onRequestClose={onRequestClose}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View
          testID={testID}
          accessibilityRole={role}
          style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {children}
          <View style={styles.buttons}>
            {actions.map(({ testID: id, ...action }) => (
              <Button key={id} testID={id} style={styles.button} {...action} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
  box: { width: "90%", maxWidth: 480, borderRadius: 14, borderWidth: 1, padding: 20, gap: 14 },
  title: { fontSize: 18, fontWeight: "600" },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 10 },
  button: { alignSelf: "auto", paddingVertical: 10, paddingHorizontal: 16 },
});
