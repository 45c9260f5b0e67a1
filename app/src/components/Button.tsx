import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { tap } from "@/services/haptics";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** "secondary" is the light look; anything else the dark one. */
  variant?: string;
  fullWidth?: boolean;
  icon?: ReactNode;
  hapticFeedback?: boolean;
  hapticStyle?: "light" | "medium" | "heavy";
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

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
  const { isDarkMode } = useTheme();
  const colors = useColors();

  // The dark look stays near-black on the dark scheme rather than inverting to white.
  const look = disabled
    ? { background: colors.border, text: colors.mutedText }
    : variant === "secondary"
      ? { background: colors.secondary, text: colors.secondaryText }
      : isDarkMode
        ? { background: colors.card, text: colors.text }
        : { background: colors.primary, text: colors.primaryText };

  const handlePress = () => {
    if (disabled) return;
    if (hapticFeedback) tap(hapticStyle);
    onPress();
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={handlePress}
      style={[
        styles.button,
        { backgroundColor: look.background, alignSelf: fullWidth ? "stretch" : "center" },
        style,
      ]}
    >
      <View style={styles.content}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <Text style={[styles.label, { color: look.text }, textStyle]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, paddingVertical: 14, paddingHorizontal: 20 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  icon: { marginRight: 8 },
  label: { fontSize: 16, fontWeight: "600", textAlign: "center" },
});
