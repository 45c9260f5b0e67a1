/*
 * Collects a new user's first preferences and saves them in one write before opening the app. Each
 * pick stays in local state until the button is pressed; the press then passes the demo guard,
 * sends the settings and replaces the screen with the kept invitation's path or the tabs. A write
 * without an outcome or an answer keeps the user on the form. The form is a child of
 * CurrenciesLoaded, so it is drawn once the currency list is there.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { displayCurrency } from "@talvoro/contract";
import type { ReviewFrequency } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { CurrenciesLoaded } from "@/features/settings/CurrenciesLoaded";
import { CurrencyDropdown } from "@/components/CurrencyDropdown";
import { ReviewFrequencyField } from "@/features/settings/ReviewFrequencyField";
import { SwitchRow } from "@/features/settings/SwitchRow";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { useSaveUserSettings } from "@/records/user";
import { NO_ANSWER } from "@/records/writeOutcome";
import { useLogout } from "@/features/auth/useLogout";
import { keptInvitation } from "@/features/household/keptInvitation";

/**
 * The state lives here, above CurrenciesLoaded, so picks outlast a moment when the form gives way
 * to the spinner or the failure text.
 */
export function OnboardingScreen() {
  const { user } = useUser();
  const { trigger: saveSettings, isMutating: busy } = useSaveUserSettings();
  const router = useRouter();
  const colors = useColors();
  const logout = useLogout();

  // The initialiser runs on the first render only, so a user object that arrives later does not
  // overwrite the pick.
  const [currency, setCurrency] = useState(() => displayCurrency(user?.publicMetadata));
  const [reminders, setReminders] = useState(true);
  // Turning reminders off hides the frequency field but keeps this value. Off with an untouched
  // frequency sends scheduledReviews false together with reviewFrequency "weekly".
  const [frequency, setFrequency] = useState<ReviewFrequency>("weekly");

  const handleGetStarted = useDemoGuard(async () => {
    const outcome = await saveSettings({
      currency,
      notificationSettings: {
        updates: true,
        reports: true,
        scheduledReviews: reminders,
        reviewFrequency: frequency,
      },
    });
    // This must come before outcome.ok is read; the form stays as it was.
    if (!outcome) return;
    // A refusal goes on: the reloaded user shows what the backend kept.
    if (!outcome.ok && outcome.status === NO_ANSWER) {
      // The picks are still in state, so pressing the button again sends the same answers.
      console.error("Failed to save onboarding settings:", outcome.message);
      return;
    }
    // A sign-up that came from an invitation link ends on the invitation's answer.
    router.replace((await keptInvitation.path()) ?? "/(tabs)");
  });

  // While the list cannot be loaded the form is not drawn, so without the sign-out button "Try
  // again" would be the only way on.
  return (
    <CurrenciesLoaded
      loadingTestID="onboarding-loading"
      failureActions={
        <Button
          testID="onboarding-sign-out"
          label="Sign Out"
          variant="secondary"
          fullWidth
          onPress={() => void logout()}
        />
      }
    >
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.content}
      >
        <Text style={[styles.title, { color: colors.text }]}>Welcome to Talvoro!</Text>
        <Text style={[styles.subtitle, { color: colors.mutedText }]}>
          Let&apos;s get you set up with a few quick preferences.
        </Text>

        <View style={[styles.section, { backgroundColor: colors.card }]}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>
            Select Your Default Currency
          </Text>
          <Text style={[styles.line, { color: colors.mutedText }]}>
            This will be used to display all your financial data.
          </Text>
          <CurrencyDropdown testID="onboarding-currency" value={currency} onChange={setCurrency} />
        </View>

        <View style={[styles.section, { backgroundColor: colors.card }]}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>
            Financial Review Reminders
          </Text>
          <Text style={[styles.line, { color: colors.mutedText }]}>
            Stay on top of your finances with regular review notifications.
          </Text>
          <SwitchRow
            testID="onboarding-reminders"
            title="Enable Review Reminders"
            line="Get notified to review your financial progress"
            value={reminders}
            onValueChange={setReminders}
          />
          {reminders ? (
            <ReviewFrequencyField
              testID="onboarding-frequency"
              value={frequency}
              onChange={setFrequency}
            />
          ) : null}
        </View>

        <Button
          testID="onboarding-get-started"
          label={busy ? "Setting up..." : "Get Started"}
          fullWidth
          disabled={busy}
          onPress={handleGetStarted}
        />
      </ScrollView>
    </CurrenciesLoaded>
  );
}

/**
 * The column stops growing at 560 and is centred: in a space 1000 wide it leaves 220 on either
 * side, and the padding leaves 512 for the sections.
 */
const styles = StyleSheet.create({
  content: { padding: 24, gap: 20, maxWidth: 560, width: "100%", alignSelf: "center" },
  title: { fontSize: 28, fontWeight: "700", marginTop: 24 },
  subtitle: { fontSize: 16 },
  section: { borderRadius: 14, padding: 16, gap: 10 },
  sectionTitle: { fontSize: 18, fontWeight: "600" },
  line: { fontSize: 14 },
});
