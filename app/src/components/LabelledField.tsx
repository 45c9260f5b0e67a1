import type { ReactNode } from "react";
import { Text, TextInput, View } from "react-native";
import type { TextInputProps } from "react-native";
import { useColors } from "@/services/theme/useColors";
import { formStyles } from "./formStyles";

/** One field of an entry form: its label above whatever control it holds. */
export function LabelledField({ label, children }: { label: string; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={formStyles.field}>
      <Text style={[formStyles.label, { color: colors.text }]}>{label}</Text>
      {children}
    </View>
  );
}

/** A labelled text entry in the forms' look; the label also names it to assistive technology. */
export function LabelledTextInput({ label, ...input }: TextInputProps & { label: string }) {
  const colors = useColors();
  return (
    <LabelledField label={label}>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedText}
        style={[
          formStyles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: colors.border,
          },
        ]}
        {...input}
      />
    </LabelledField>
  );
}
