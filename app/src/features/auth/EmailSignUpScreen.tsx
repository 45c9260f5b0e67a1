/*
 * Email and password sign-up screen. Submitting from either field or the button runs the same
 * handler, which checks the input locally, creates the account, activates the new session, posts
 * the referral and then goes to the root route. Field problems appear under their inputs, and a
 * message from the identity service appears above the button.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { AuthPage } from "@/features/auth/AuthPage";
import { Button } from "@/components/Button";
import { FormField } from "@/features/auth/FormField";
import { Logo } from "@/components/Logo";
import { isIdentityError, useAuth, useSignUp } from "@/services/identity";
import { postReferral } from "@/records/referrals";
import { useColors } from "@/services/theme/useColors";

export function EmailSignUpScreen() {
  const { isLoaded, signUp, setActive } = useSignUp();
  const { getToken } = useAuth();
  const router = useRouter();
  const colors = useColors();

  const [emailAddress, setEmailAddress] = useState("");
  const [password, setPassword] = useState("");
  const [emailError, setEmailError] = useState("");
  const [passwordError, setPasswordError] = useState("");
  const [generalError, setGeneralError] = useState("");

  const onSignUpPress = async () => {
    // Cleared on each attempt, so a message from the previous try does not outlive the input that
    // caused it.
    setEmailError("");
    setPasswordError("");
    setGeneralError("");
    // A flag instead of an early return, so both fields can show their errors after one press.
    let valid = true;
    if (emailAddress.trim() === "") {
      setEmailError("Please enter your email address.");
      valid = false;
    }
    // Eight spaces pass the length test but are caught by the trim. Length is measured untrimmed,
    // so surrounding spaces count towards the eight.
    if (password.trim() === "" || password.length < 8) {
      setPasswordError("Password must be at least 8 characters.");
      valid = false;
    }
    // Comes after the checks, so field errors show even while the identity client is loading;
    // signUp and setActive are used only once it has loaded.
    if (!valid || !isLoaded) return;

    try {
      const attempt = await signUp.create({ emailAddress, password });
      if (attempt.status !== "complete" || !attempt.createdSessionId) {
        console.warn("Sign-up not complete:", attempt);
        return;
      }
      // These steps run in order: the referral call is handed getToken, so the session is made
      // active first, and navigation waits for both. If either rejects, control jumps to the catch
      // and the screen stays.
      await setActive({ session: attempt.createdSessionId });
      await postReferral({ getToken, removeAfter: false });
      // Replaces the route instead of pushing, so going back does not return to the finished form.
      router.replace("/");
    } catch (error) {
      console.error("Sign-up failed:", error);
      // Only identity errors carry a list of messages, and the first is shown. The list may be
      // empty, hence the check before reading it.
      const first = isIdentityError(error) ? error.errors[0] : undefined;
      if (first) setGeneralError(first.message);
    }
  };

  return (
    <AuthPage>
      <View style={styles.logo}>
        <Logo />
      </View>
      <FormField
        testID="sign-up-email"
        accessibilityLabel="Email"
        placeholder="Enter your email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        value={emailAddress}
        onChangeText={setEmailAddress}
        onSubmitEditing={onSignUpPress}
        error={emailError}
      />
      <FormField
        testID="sign-up-password"
        accessibilityLabel="Password"
        placeholder="Create a password"
        secureTextEntry
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={onSignUpPress}
        error={passwordError}
      />
      {generalError ? (
        <Text testID="sign-up-error" style={[styles.error, { color: colors.danger }]}>
          {generalError}
        </Text>
      ) : null}
      <Button testID="sign-up-submit" label="Sign Up" fullWidth onPress={onSignUpPress} />
      <View style={styles.line}>
        <Text style={{ color: colors.mutedText }}>Already have an account?</Text>
        <Pressable
          testID="email-to-sign-in"
          accessibilityRole="link"
          onPress={() => router.replace("/auth/sign-in")}
        >
          <Text style={[styles.link, { color: colors.text }]}> Sign In</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  logo: { marginBottom: 32 },
  error: { textAlign: "center", marginBottom: 12, fontSize: 14 },
  line: { flexDirection: "row", justifyContent: "center", marginTop: 24 },
  link: { fontWeight: "600" },
});
