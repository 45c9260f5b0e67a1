import { useState } from "react";
import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { tap } from "@/services/haptics";
import { useColors } from "@/services/theme/useColors";

export type ButtonPressProps = {
  /** What the press does, for screen readers. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** For one of a set of choices: whether it is the chosen one. */
  selected?: boolean;
  /** The haptic tap before the action; false for none. */
  haptic?: "light" | "medium" | "heavy" | false;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** The press under every button: announced as a button with its label and state, it taps, then acts. */
export function ButtonPress({
  label,
  onPress,
  disabled = false,
  selected,
  haptic = "light",
  hitSlop,
  style,
  testID,
  children,
}: ButtonPressProps) {
  const colors = useColors();
  // A ring in the text colour, set off by a gap, shows on any fill (the black primary too).
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      hitSlop={hitSlop}
      style={[style, focused && [styles.ring, { outlineColor: colors.text }]]}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={() => {
        if (disabled) return;
        if (haptic) tap(haptic);
        onPress();
      }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { outlineStyle: "solid", outlineWidth: 2, outlineOffset: 2 },
});
