/*
 * Builds the app's standard labelled button on top of ButtonPress. It picks the colours from the
 * theme and lays out icon and label, while ButtonPress handles the press, the haptic tap, the
 * focus ring and what screen readers hear.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { useColors } from "@/services/theme/useColors";
import { ButtonPress } from "./ButtonPress";

export type ButtonProps = {
  /**
   * Used twice, as the visible text and as the name that is announced.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** "secondary" is the light look; anything else the dark one. */
  variant?: string;
  /**
   * Stretches the button across its parent; otherwise it is centred at its own width.
   */
  fullWidth?: boolean;
  icon?: ReactNode;
  /**
   * False wins over hapticStyle, which then has no effect.
   */
  hapticFeedback?: boolean;
  hapticStyle?: "light" | "medium" | "heavy";
  /**
   * Applied last, so it can override the fill, the edge colour and the alignment set here.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Disabled is decided before the variant, so a disabled secondary button looks the same as a
 * disabled primary one.
 */
export function Button({
  label,
  onPress,
  disabled = false,
  variant = "primary",
  fullWidth = false,
  icon,
  hapticFeedback = true,
  hapticStyle = "light",
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const colors = useColors();

  // Every look has an edge, so that switching looks never moves the label.
  const look = disabled
    ? { background: colors.border, edge: colors.border, text: colors.mutedText }
    : variant === "secondary"
      ? {
          background: colors.secondaryButton,
          edge: colors.secondaryButton,
          text: colors.secondaryButtonText,
        }
      : {
          background: colors.primaryButton,
          edge: colors.primaryButtonEdge,
          text: colors.primaryButtonText,
        };

  return (
    <ButtonPress
      testID={testID}
      label={label}
      disabled={disabled}
      haptic={hapticFeedback ? hapticStyle : false}
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor: look.background,
          borderColor: look.edge,
          alignSelf: fullWidth ? "stretch" : "center",
        },
        style,
      ]}
    >
      <View style={styles.content}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <Text style={[styles.label, { color: look.text }, textStyle]}>{label}</Text>
      </View>
    </ButtonPress>
  );
}

/**
 * The border adds to the padding: 13 + 1 gives 14 above and below the content, and 19 + 1 gives 20
 * at the sides.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 12, borderWidth: 1, paddingVertical: 13, paddingHorizontal: 19 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  icon: { marginRight: 8 },
  label: { fontSize: 16, fontWeight: "600", textAlign: "center" },
});
