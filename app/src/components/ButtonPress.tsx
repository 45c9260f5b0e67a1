import type { ReactNode } from "react";
import { Pressable } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { tap } from "@/services/haptics";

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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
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
