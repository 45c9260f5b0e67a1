/*
 * Types for a dropdown controlled by its parent: the chosen option's `value` comes in as a string
 * and changes go out through `onChange`.
 */
import type { StyleProp, ViewStyle } from "react-native";

export type DropdownOption = { title: string; value: string };

export type DropdownProps = {
  options?: readonly DropdownOption[];
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  disableAutoScroll?: boolean;
  customStyles?: StyleProp<ViewStyle>;
  /** Names the field; each option gets `${testID}-option-${value}`. */
  testID?: string;
  accessibilityLabel?: string;
};
