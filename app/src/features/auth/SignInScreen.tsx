/*
 * Signs a user in with an identifier and password, and links to social login, sign-up, the account
 * portal and help. The keyboard's submit key in both fields and the button run one handler: it
 * clears old errors, checks the fields, creates a sign-in attempt, activates its session and then
 * leaves for the redirect target. Errors are kept in three states, so a blank field is reported at
 * that field and a failed attempt in a line above the button.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { AuthPage } from "@/features/auth/AuthPage";
import { Button } from "@/components/Button";
import { FormField } from "@/features/auth/FormField";
import { Logo } from "@/components/Logo";
import { signInTarget } from "@/components/signInTarget";
import { openWebPage } from "@/services/openWebPage";
import { SocialLoginButton } from "@/components/SocialLoginButton";
import { config } from "@/config";
import { tap } from "@/services/haptics";
import { useSignIn } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

/**
 * Shown both for an attempt that came back incomplete and for a call that threw; the detail goes
 * to the console.
 */
const INVALID = "Invalid credentials. Please try again.";

export function SignInScreen() {
  const { isLoaded, signIn, setActive } = useSignIn();
  const router = useRouter();
  // A query parameter can be repeated in the address and then arrives as an array, so both forms
  // are passed on to signInTarget.
  const { redirect } = useLocalSearchParams<{ redirect?: string | string[] }>();
  const colors = useColors();

  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [identifierError, setIdentifierError] = useState("");
  const [passwordError, setPasswordError] = useState("");
  const [generalError, setGeneralError] = useState("");

  const onSignInPress = async () => {
    setIdentifierError("");
    setPasswordError("");
    setGeneralError("");
    // A flag instead of an early return lets both checks run: with both fields blank, both
    // messages appear after one press.
    let valid = true;
    if (identifier.trim() === "") {
      setIdentifierError("Please enter your email address.");
      valid = false;
    }
    // The trim serves this check alone: a password of nothing but spaces counts as missing, while
    // spaces in any other password are sent as typed.
    if (password.trim() === "") {
      setPasswordError("Please enter your password.");
      valid = false;
    }
    // Comes after the checks, so blank fields are reported even while the identity service is
    // still loading; with valid fields a press then does nothing.
    if (!valid || !isLoaded) return;

    try {
      const attempt = await signIn.create({ identifier, password });
      // A call that resolves is not yet a sign-in: without the complete status and a session id
      // there is nothing to activate.
      if (attempt.status === "complete" && attempt.createdSessionId) {
        // Awaited before leaving, so the next screen opens with the session active; if this
        // throws, the catch below keeps the user here with the general error.
        await setActive({ session: attempt.createdSessionId });
        // Replaces the route, so going back does not land on the sign-in form again.
        router.replace(signInTarget(redirect));
      } else {
        console.warn("Sign-in not complete:", attempt);
        setGeneralError(INVALID);
      }
    } catch (error) {
      console.error("Sign-in failed:", error);
      setGeneralError(INVALID);
    }
  };

  return (
    <AuthPage>
      <View style={styles.logo}>
        <Logo />
      </View>
      <FormField
        testID="sign-in-email"
        accessibilityLabel="Email"
        placeholder="Enter email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="done"
        value={identifier}
        onChangeText={setIdentifier}
        onSubmitEditing={onSignInPress}
        error={identifierError}
      />
      <FormField
        testID="sign-in-password"
        accessibilityLabel="Password"
        placeholder="Enter password"
        secureTextEntry
        autoComplete="current-password"
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={onSignInPress}
        error={passwordError}
      />
      {generalError ? (
        <Text testID="sign-in-error" style={[styles.error, { color: colors.danger }]}>
          {generalError}
        </Text>
      ) : null}
      <Button testID="sign-in-submit" label="Sign in" fullWidth onPress={onSignInPress} />
      <View style={styles.social}>
        <SocialLoginButton strategy="google" />
        <SocialLoginButton strategy="apple" />
      </View>
      <View style={styles.line}>
        <Text style={{ color: colors.mutedText }}>Don&apos;t have an account?</Text>
        <Pressable
          testID="sign-in-to-sign-up"
          accessibilityRole="link"
          onPress={() => {
            tap();
            router.push("/auth/sign-up");
          }}
        >
          <Text style={[styles.link, { color: colors.text }]}> Sign up</Text>
        </Pressable>
      </View>
      <Pressable
        testID="sign-in-forgot-password"
        accessibilityRole="link"
        style={styles.centred}
        onPress={() => {
          tap();
          openWebPage(config.accountPortalUrl);
        }}
      >
        <Text style={[styles.link, { color: colors.text }]}>Forgot Password?</Text>
      </Pressable>
      <Pressable
        testID="sign-in-help"
        accessibilityRole="link"
        style={styles.centred}
        onPress={() => {
          tap();
          openWebPage(`${config.websiteUrl}/help`);
        }}
      >
        <Text style={[styles.link, { color: colors.text }]}>Help</Text>
      </Pressable>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  logo: { marginBottom: 32 },
  error: { textAlign: "center", marginBottom: 12, fontSize: 14 },
  social: { gap: 12, marginTop: 20 },
  line: { flexDirection: "row", justifyContent: "center", marginTop: 24 },
  link: { fontWeight: "600" },
  centred: { alignSelf: "center", marginTop: 14 },
});
