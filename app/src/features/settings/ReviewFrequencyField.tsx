/*
 * Renders a labelled dropdown for how often the user wants to review their finances. The parent
 * owns the value; the field only reports a new choice, after checking it against the contract's
 * schema.
 */
import { StyleSheet, Text, View } from "react-native";
import { REVIEW_FREQUENCIES, reviewFrequencySchema } from "@talvoro/contract";
import type { ReviewFrequency } from "@talvoro/contract";
import { useColors } from "@/services/theme/useColors";
import { Dropdown } from "@/components/Dropdown";

export type ReviewFrequencyFieldProps = {
  value: ReviewFrequency;
  onChange: (value: ReviewFrequency) => void;
  testID?: string;
};

/** "Review Frequency" with its four choices, in the order the screens list them. */
export function ReviewFrequencyField({ value, onChange, testID }: ReviewFrequencyFieldProps) {
  const colors = useColors();
  return (
    <View>
      <Text style={[styles.label, { color: colors.text }]}>Review Frequency</Text>
      <Dropdown
        testID={testID}
        accessibilityLabel="Review Frequency"
        options={REVIEW_FREQUENCIES}
        value={value}
        onChange={(chosen) => {
          // The schema narrows the dropdown's value to a ReviewFrequency. A value outside the
          // known choices is dropped without calling `onChange`, so the parent's state never
          // receives it.
          const parsed = reviewFrequencySchema.safeParse(chosen);
          if (parsed.success) onChange(parsed.data);
        }}
        placeholder="Select frequency"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: "500", marginBottom: 6 },
});
