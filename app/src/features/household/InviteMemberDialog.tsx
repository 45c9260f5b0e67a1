import { Modal, StyleSheet, Text, TextInput, View } from "react-native";
import { Button } from "@/components/Button";
import { useColors } from "@/services/theme/useColors";

type Props = {
  visible: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  busy: boolean;
  onInvite: () => void;
  /** Closes the dialog; the typed address stays for the next opening. */
  onCancel: () => void;
};

export function InviteMemberDialog({
  visible,
  email,
  onChangeEmail,
  busy,
  onInvite,
  onCancel,
}: Props) {
  const colors = useColors();
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onCancel}>
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View
          testID="invite-dialog"
          style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>Invite Household Member</Text>
          <TextInput
            testID="invite-email"
            accessibilityLabel="Email address"
            placeholder="Enter email address"
            placeholderTextColor={colors.mutedText}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            value={email}
            onChangeText={onChangeEmail}
            onSubmitEditing={onInvite}
            style={[
              styles.input,
              {
                color: colors.text,
                backgroundColor: colors.inputBackground,
                borderColor: colors.border,
              },
            ]}
          />
          <View style={styles.buttons}>
            <Button
              testID="invite-send"
              label={busy ? "Inviting..." : "Invite"}
              disabled={busy}
              style={styles.button}
              onPress={onInvite}
            />
            <Button
              testID="invite-cancel"
              label="Cancel"
              variant="secondary"
              style={styles.button}
              onPress={onCancel}
            />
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
  input: { height: 46, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 10 },
  button: { alignSelf: "auto", paddingVertical: 10, paddingHorizontal: 16 },
});
