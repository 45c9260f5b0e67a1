/*
 * Draws the form for inviting someone by email and keeps no state of its own: the address, the
 * visibility and the busy flag come in as props, and typing, sending and cancelling go back out
 * through callbacks.
 */
import { TextInput } from "react-native";
import { FormDialog } from "@/components/FormDialog";
import { formStyles } from "@/components/formStyles";
import { useColors } from "@/services/theme/useColors";

type Props = {
  visible: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  /**
   * Relabels and disables the Invite button only; Cancel and the text field keep working while an
   * invitation is out.
   */
  busy: boolean;
  /**
   * Called by the Invite button and by the keyboard's submit key. Checking the address and closing
   * the dialog are left to the caller.
   */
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
    <FormDialog
      testID="invite-dialog"
      visible={visible}
      title="Invite Household Member"
      onRequestClose={onCancel}
      actions={[
        {
          testID: "invite-send",
          label: busy ? "Inviting..." : "Invite",
          disabled: busy,
          onPress: onInvite,
        },
        { testID: "invite-cancel", label: "Cancel", variant: "secondary", onPress: onCancel },
      ]}
    >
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
          formStyles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: colors.border,
          },
        ]}
      />
    </FormDialog>
  );
}
