/*
 * Draws the sign-in button for one provider and runs its OAuth flow when pressed. The `strategy`
 * word picks both the look and the OAuth strategy. A success with a created session activates it,
 * posts the referral and moves on to the redirect target; a success without one leads to the
 * sign-in screen. Any other result leaves the user on the same screen.
 */
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import * as Linking from "expo-linking";
import { useLocalSearchParams, useRouter } from "expo-router";
import type { OAuthStrategy } from "@talvoro/contract";
import { tap } from "@/services/haptics";
import { useAuth, useSSO } from "@/services/identity";
import { postReferral } from "@/records/referrals";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import { signInTarget } from "./signInTarget";

type IconName = "logo-google" | "logo-apple" | "logo-facebook";
type Look = { icon: IconName; color: string; label: string } | null;

/**
 * Only two words are tested, so "facebook" reaches the last line by falling through.
 */
export function getStrategy(word: string): OAuthStrategy {
  if (word === "google") return "oauth_google";
  if (word === "apple") return "oauth_apple";
  return "oauth_facebook";
}

/**
 * A word outside the three gives null, which the button draws with neither icon nor label. Apple's
 * mark switches between white and black to stay visible on either theme.
 */
function lookOf(word: string, isDarkMode: boolean): Look {
  if (word === "google")
    return { icon: "logo-google", color: "#DB4437", label: "Continue with Google" };
  if (word === "apple")
    return {
      icon: "logo-apple",
      color: isDarkMode ? "#ffffff" : "#000000",
      label: "Continue with Apple",
    };
  if (word === "facebook")
    return { icon: "logo-facebook", color: "#1877F2", label: "Continue with Facebook" };
  return null;
}

export function SocialLoginButton({ strategy }: { strategy: string }) {
  const { startSSOFlow } = useSSO();
  const { getToken } = useAuth();
  const router = useRouter();
  const { redirect } = useLocalSearchParams<{ redirect?: string | string[] }>();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const [busy, setBusy] = useState(false);
  const look = lookOf(strategy, isDarkMode);

  const onPress = async () => {
    tap();
    setBusy(true);
    try {
      const { authSessionResult, createdSessionId, setActive } = await startSSOFlow({
        strategy: getStrategy(strategy),
        redirectUrl: Linking.createURL("oauth-native-callback"),
      });
      // A cancelled or dismissed flow ends here without a message; `finally` still frees the
      // button.
      if (authSessionResult?.type !== "success") return;
      if (createdSessionId) {
        // The order matters: the session is made active before the referral call, which is handed
        // `getToken`, and the screen is replaced only after both.
        await setActive?.({ session: createdSessionId });
        await postReferral({ getToken, removeAfter: true });
        router.replace(signInTarget(redirect));
      } else {
        router.replace("/auth/sign-in");
      }
    } catch (error) {
      console.error("OAuth sign-in failed:", error);
    } finally {
      // Runs after the early return and after an error too, so the button cannot stay disabled.
      setBusy(false);
    }
  };

  return (
    <Pressable
      testID={`social-login-${strategy}`}
      accessibilityRole="button"
      accessibilityLabel={look?.label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.row, { borderColor: colors.border, backgroundColor: colors.background }]}
    >
      <View style={styles.icon}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : look ? (
          <Icon name={look.icon} size={22} color={look.color} />
        ) : null}
      </View>
      <Text style={[styles.label, { color: colors.text }]}>
        {busy ? "Loading..." : look?.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 16,
  },
  icon: { width: 24, alignItems: "center", marginRight: 10 },
  label: { fontSize: 16, fontWeight: "600" },
});
