/*
 * Shows the verified or unverified state of the user's address and offers a button for a new mail
 * while it is unverified. Each time the screen gains focus, an unverified user is reloaded; the
 * changed user comes back in as a prop and switches icon, text and button together. Sending is
 * left to the hook, which also tells when the button must be blocked.
 */
import { useCallback, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useFocusEffect } from "expo-router";
import { Icon } from "@/components/Icon";
import { Button } from "@/components/Button";
import type { AppUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { SEND_VERIFICATION_LABEL, verificationText } from "./profileTexts";
import { useSendVerificationEmail } from "./useSendVerificationEmail";

/**
 * Under the profile's e-mail address: whether it is verified, and while it is
 * not, the control that mails a new link. The link is opened outside the app,
 * so an unverified user is read again whenever Settings comes into view.
 */
export function EmailVerificationStatus({ user }: { user: AppUser }) {
  const colors = useColors();
  const { send, isSending } = useSendVerificationEmail();
  const verified = user.emailVerified;
  // The ref always holds the newest reload function, so the focus callback need not depend on it.
  // As a dependency, a reload function that changed with the user would restart the effect after
  // its own reload.
  const reload = useRef(user.reload);
  reload.current = user.reload;

  useFocusEffect(
    useCallback(() => {
      // When the state turns to verified the callback changes and the effect runs once more,
      // ending here without a request.
      if (verified) return;
      reload.current().catch((error: unknown) => {
        console.warn("Failed to reload the user:", error);
      });
    }, [verified]),
  );

  return (
    <View style={styles.column}>
      <View style={styles.line}>
        <Icon
          name={verified ? "checkmark-circle" : "alert-circle-outline"}
          size={14}
          color={verified ? colors.success : colors.mutedText}
        />
        <Text
          testID="settings-email-verification"
          style={[styles.text, { color: verified ? colors.success : colors.mutedText }]}
        >
          {verificationText(verified)}
        </Text>
      </View>
      {verified ? null : (
        <Button
          testID="settings-send-verification"
          label={isSending ? "Sending..." : SEND_VERIFICATION_LABEL}
          variant="secondary"
          disabled={isSending}
          onPress={send}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6, alignItems: "flex-start", marginTop: 2 },
  line: { flexDirection: "row", alignItems: "center", gap: 4 },
  text: { fontSize: 13, fontWeight: "600" },
  button: { paddingVertical: 6, paddingHorizontal: 12, minHeight: 0 },
  buttonText: { fontSize: 13 },
});
