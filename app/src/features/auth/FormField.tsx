/*
 * A themed text input that accepts the usual TextInput props plus an error string. A non-empty
 * error turns the border to the danger colour and adds the text below, with a test id derived from
 * the field's own.
 */
import { StyleSheet, Text, TextInput, View } from "react-native";
import type { TextInputProps } from "react-native";
import { useColors } from "@/services/theme/useColors";

/**
 * An omitted error and an empty string behave alike, so callers can pass their state directly.
 */
export type FormFieldProps = TextInputProps & { error?: string };

/** A text field with its error text under it (nothing shown while the error is empty). */
export function FormField({ error, style, testID, ...input }: FormFieldProps) {
  // Caller styles come last in the style array and the remaining props are spread after the
  // defaults, so a caller can override either.
  const colors = useColors();
  return (
    <View style={styles.wrap}>
      <TextInput
        testID={testID}
        placeholderTextColor={colors.mutedText}
        style={[
          styles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: error ? colors.danger : colors.border,
          },
          style,
        ]}
        {...input}
      />
      {error ? (
        <Text
          testID={testID ? `${testID}-error` : undefined}
          style={[styles.error, { color: colors.danger }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: "stretch", marginBottom: 14 },
  input: { height: 48, borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, fontSize: 16 },
  error: { marginTop: 6, fontSize: 13 },
});
