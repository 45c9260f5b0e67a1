/*
 * Offers the ways into the app for someone without an account: social login, sign-up by email, or
 * a demo session. The first two are handled elsewhere; the demo is handled here by an ordinary
 * password sign-in with the credentials from the config. That handler returns early on success,
 * and its other endings after the attempt meet in one alert at its end.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { AuthPage } from "@/features/auth/AuthPage";
import { Button } from "@/components/Button";
import { Logo } from "@/components/Logo";
import { openWebPage } from "@/services/openWebPage";
import { SocialLoginButton } from "@/components/SocialLoginButton";
import { config } from "@/config";
import { showAlert } from "@/services/alert";
import { tap } from "@/services/haptics";
import { useSignIn } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

/**
 * Covers a thrown error and an incomplete attempt alike; the console messages tell the two apart.
 */
const DEMO_FAILED = "Unable to sign in to demo account. Please try again.";

export function SignUpScreen() {
  const { isLoaded, signIn, setActive } = useSignIn();
  const router = useRouter();
  const colors = useColors();

  // Follows the same order as the sign-in form: create the attempt, activate its session, then
  // navigate. There are no fields to check and no redirect parameter to honour, so success leads
  // to the root route.
  const handleDemoSignIn = async () => {
    // Until the identity service has loaded, a press is ignored without an alert.
    if (!isLoaded) return;
    try {
      const attempt = await signIn.create({
        identifier: config.demo.email,
        password: config.demo.password,
      });
      // Both conditions are needed, because an attempt can resolve without being complete, and
      // setActive needs a session id.
      if (attempt.status === "complete" && attempt.createdSessionId) {
        await setActive({ session: attempt.createdSessionId });
        // Runs after setActive has finished, so the root route opens with the demo session in
        // place; replacing keeps this screen out of the way back.
        router.replace("/");
        // Without this return a successful sign-in would fall through to the failure alert.
        return;
      }
      console.warn("Demo sign-in not complete:", attempt);
    } catch (error) {
      console.error("Demo sign-in failed:", error);
    }
    // Reached by both failures: the incomplete attempt logged inside the try, and the error logged
    // in the catch.
    showAlert(DEMO_FAILED);
  };

  return (
    <AuthPage>
      <Logo />
      <Text style={[styles.headline, { color: colors.text }]}>
        Simplify Your Net Worth Tracking
      </Text>
      <Text style={[styles.subline, { color: colors.mutedText }]}>
        Sync your accounts and grow your wealth effortlessly.
      </Text>

      <View style={styles.buttons}>
        <SocialLoginButton strategy="google" />
        <SocialLoginButton strategy="apple" />
        <Button
          testID="sign-up-with-email"
          label="Sign up with email"
          fullWidth
          onPress={() => router.push("/auth/email")}
        />
        <Button
          testID="try-demo-mode"
          label="Try Demo Mode"
          variant="secondary"
          fullWidth
          onPress={handleDemoSignIn}
        />
      </View>

      <View style={styles.social}>
        {config.signUpAvatars.length > 0 ? (
          <View style={styles.avatars}>
            {config.signUpAvatars.map((uri, index) => (
              <Image
                key={`${index}-${uri}`}
                source={{ uri }}
                style={[
                  styles.avatar,
                  { borderColor: colors.background },
                  index > 0 && styles.overlap,
                ]}
              />
            ))}
          </View>
        ) : null}
        <Text style={[styles.small, { color: colors.mutedText }]}>
          Join thousands of users already building wealth
        </Text>
      </View>

      <View style={styles.line}>
        <Text style={[styles.small, { color: colors.mutedText }]}>🔒 Your data is private. </Text>
        <Pressable
          testID="sign-up-learn-more"
          accessibilityRole="link"
          onPress={() => {
            tap();
            openWebPage(`${config.websiteUrl}/about`);
          }}
        >
          <Text style={[styles.small, styles.link, { color: colors.text }]}>Learn more</Text>
        </Pressable>
      </View>

      <View style={styles.line}>
        <Text style={[styles.small, { color: colors.mutedText }]}>Already have an account?</Text>
        <Pressable
          testID="sign-up-to-sign-in"
          accessibilityRole="link"
          onPress={() => {
            tap();
            // Pushed, not replaced, so going back from the sign-in form returns here.
            router.push("/auth/sign-in");
          }}
        >
          <Text style={[styles.small, styles.link, { color: colors.text }]}> Sign In</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

/**
 * The avatars overlap like a fan: after the first, each 32 wide picture is pulled 12 to the left
 * and adds 20, so three take 32 + 20 + 20 = 72. Their border has the page's background colour,
 * which makes it look like a gap between neighbours; a change of width or overlap should keep that
 * in view.
 */
const styles = StyleSheet.create({
  headline: { fontSize: 26, fontWeight: "700", textAlign: "center", marginTop: 28 },
  subline: { fontSize: 16, textAlign: "center", marginTop: 8 },
  buttons: { gap: 12, marginTop: 32 },
  social: { alignItems: "center", marginTop: 28 },
  avatars: { flexDirection: "row", marginBottom: 8 },
  avatar: { width: 32, height: 32, borderRadius: 16, borderWidth: 2 },
  overlap: { marginLeft: -12 },
  small: { fontSize: 14 },
  line: { flexDirection: "row", justifyContent: "center", flexWrap: "wrap", marginTop: 16 },
  link: { fontWeight: "600" },
});
