import * as Haptics from "expo-haptics";

const styles = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

/** A haptic tap; silently nothing where the device or platform has no haptics. */
export function tap(style: keyof typeof styles = "light"): void {
  try {
    Haptics.impactAsync(styles[style]).catch(() => undefined);
  } catch {
    // Some platforms throw synchronously when the module is missing.
  }
}
