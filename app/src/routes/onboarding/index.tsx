import { useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { useRouter } from "expo-router";
import {
  API_PATHS,
  REVIEW_FREQUENCIES,
  currencyListSchema,
  reviewFrequencySchema,
} from "@talvoro/contract";
import type { ReviewFrequency, UserSettingsUpdate } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { CurrencyDropdown } from "@/components/CurrencyDropdown";
import { Dropdown } from "@/components/Dropdown";
import { useApi } from "@/services/api";
import { useDemoExitModal } from "@/services/demo/useDemoExitModal";
import { useUser } from "@/services/identity";
import { useResource } from "@/services/resource/useResource";
import { useTheme } from "@/services/stores/ThemeStore";
import { palette } from "@/services/theme/colors";

export default function OnboardingScreen() {
  const { user } = useUser();
  const { send } = useApi();
  const router = useRouter();
  const { isDemoUser, showModal } = useDemoExitModal();
  const { data: currencies, error: currenciesError } = useResource(
    API_PATHS.currencies,
    currencyListSchema,
  );
  const { isDarkMode } = useTheme();
  const colors = palette(isDarkMode);

  const [currency, setCurrency] = useState(() => user?.publicMetadata.currency || "USD");
  const [reminders, setReminders] = useState(true);
  const [frequency, setFrequency] = useState<ReviewFrequency>("weekly");
  const [busy, setBusy] = useState(false);
  // A second press can arrive before the disabled button has been drawn.
  const saving = useRef(false);

  const handleGetStarted = async () => {
    if (isDemoUser) {
      showModal();
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const body: UserSettingsUpdate = {
        currency,
        notificationSettings: {
          updates: true,
          reports: true,
          scheduledReviews: reminders,
          reviewFrequency: frequency,
        },
      };
      await send("PATCH", API_PATHS.users, body);
      await user?.reload();
      router.replace("/(tabs)");
    } catch (error) {
      console.error("Failed to save onboarding settings:", error);
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  if (currenciesError) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.danger }}>Failed to load currencies.</Text>
      </View>
    );
  }
  if (!currencies) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="onboarding-loading" size="large" color={colors.text} />
      </View>
    );
  }

  return (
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
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={[styles.rowTitle, { color: colors.text }]}>Enable Review Reminders</Text>
            <Text style={[styles.line, { color: colors.mutedText }]}>
              Get notified to review your financial progress
            </Text>
          </View>
          <Switch
            testID="onboarding-reminders"
            accessibilityLabel="Enable Review Reminders"
            value={reminders}
            onValueChange={setReminders}
          />
        </View>
        {reminders ? (
          <View>
            <Text style={[styles.rowTitle, { color: colors.text }]}>Review Frequency</Text>
            <Dropdown
              testID="onboarding-frequency"
              accessibilityLabel="Review Frequency"
              options={REVIEW_FREQUENCIES}
              value={frequency}
              onChange={(value) => {
                const parsed = reviewFrequencySchema.safeParse(value);
                if (parsed.success) setFrequency(parsed.data);
              }}
              placeholder="Select frequency"
            />
          </View>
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
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  content: { padding: 24, gap: 20, maxWidth: 560, width: "100%", alignSelf: "center" },
  title: { fontSize: 28, fontWeight: "700", marginTop: 24 },
  subtitle: { fontSize: 16 },
  section: { borderRadius: 14, padding: 16, gap: 10 },
  sectionTitle: { fontSize: 18, fontWeight: "600" },
  line: { fontSize: 14 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  switchText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, fontWeight: "500", marginBottom: 6 },
});
