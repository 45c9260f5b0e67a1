/*
 * Edits two kinds of notification settings behind one Save button. The switches and the review
 * frequency form one object that is sent to the backend with the user's settings, while the budget
 * alert choice is read from and kept on the device. Changes stay in local state until Save, which
 * first waits for the backend's answer, then stores the device's choice, then shows a toast and
 * leaves. Where local notifications are unavailable, a note takes the place of the budget alert
 * switch and that step of saving is skipped.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { notificationSettingsOf } from "@talvoro/contract";
import type { NotificationSettings } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { keepBudgetAlerts, readBudgetAlerts } from "@/features/budgets/budgetAlerts";
import { ReviewFrequencyField } from "@/features/settings/ReviewFrequencyField";
import { SwitchRow } from "@/features/settings/SwitchRow";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { LOCAL_NOTIFICATIONS_AVAILABLE, allowNotifications } from "@/services/localNotifications";
import { useColors } from "@/services/theme/useColors";
import { showToast } from "@/services/toast";
import { useSaveUserSettings } from "@/records/user";
import { NO_ANSWER } from "@/records/writeOutcome";

/**
 * Names only the on/off fields of the settings, so `settings[key]` can go straight into a switch;
 * the review frequency has its own field.
 */
type SwitchKey = "updates" | "reports" | "scheduledReviews";

/**
 * The rows appear in this order. Each `key` decides both which setting the switch shows and which
 * one it changes.
 */
const SWITCHES: { key: SwitchKey; testID: string; title: string; line: string }[] = [
  {
    key: "updates",
    testID: "notifications-updates",
    title: "Notification Updates",
    line: "Receive notifications about new updates to Talvoro",
  },
  {
    key: "reports",
    testID: "notifications-reports",
    title: "Monthly Reports",
    line: "Receive monthly summaries of your financial activity",
  },
  {
    key: "scheduledReviews",
    testID: "notifications-reminders",
    title: "Financial Review Reminders",
    line: "Get notified to review your financial progress regularly",
  },
];

export function NotificationSettingsScreen() {
  const { user } = useUser();
  const { trigger: saveSettings, isMutating: busy } = useSaveUserSettings();
  const router = useRouter();
  const colors = useColors();

  // Taken once: a reload of the user while the screen is open must not undo the user's edits.
  const [settings, setSettings] = useState<NotificationSettings>(() =>
    notificationSettingsOf(user?.publicMetadata),
  );

  // Merges into the latest state rather than the rendered one, so two quick changes both survive.
  // Changing `{ reports: true }` leaves the other switches and the frequency as they were.
  const change = (patch: Partial<NotificationSettings>) =>
    setSettings((current) => ({ ...current, ...patch }));

  // Budget alerts belong to this device: its permission, its scheduled notifications.
  const [budgetAlerts, setBudgetAlerts] = useState(false);
  // The switch starts off and takes the stored value once it has been read. The `live` flag drops
  // a result that arrives after the screen has closed.
  useEffect(() => {
    let live = true;
    void readBudgetAlerts().then((on) => live && setBudgetAlerts(on));
    return () => {
      live = false;
    };
  }, []);
  const changeBudgetAlerts = async (on: boolean) => {
    // Permission is asked for only when switching on, since `&&` skips the question for `false`.
    // On refusal the state is not touched, so the switch stays off and the toast says where to
    // allow it.
    if (on && !(await allowNotifications())) {
      showToast(
        "error",
        "Notifications are off",
        "Allow Talvoro to notify you in the phone's settings.",
      );
      return;
    }
    // This changes the state only; nothing is stored on the device until Save reaches
    // keepBudgetAlerts.
    setBudgetAlerts(on);
  };

  const handleSave = useDemoGuard(async () => {
    // The frequency goes along even while reminders are off, so it is kept for later.
    const outcome = await saveSettings({ notificationSettings: settings });
    // Every early return here comes before the device's part, so a save without an answer leaves
    // the stored budget alert choice as it was and keeps the edits on screen.
    if (!outcome) return;
    // A refusal goes on: the reloaded user shows what the backend kept.
    if (!outcome.ok && outcome.status === NO_ANSWER) {
      console.error("Failed to save notification settings:", outcome.message);
      return;
    }
    // A failure is caught on the spot, so the backend's part, already answered by now, still ends
    // with the toast and the way out.
    if (LOCAL_NOTIFICATIONS_AVAILABLE)
      await keepBudgetAlerts(budgetAlerts).catch((error: unknown) =>
        console.error("Failed to keep budget alerts:", error),
      );
    showToast("success", "Settings saved", "Your notification settings have been updated.");
    // If the screen was opened directly there is no earlier screen to return to, so the start-up
    // route takes its place.
    if (router.canGoBack()) router.back();
    else router.replace("/");
  });

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <Text style={[styles.title, { color: colors.text }]}>Notification Settings</Text>
      <View style={[styles.section, { backgroundColor: colors.card }]}>
        {SWITCHES.map(({ key, testID, title, line }) => (
          <SwitchRow
            key={key}
            testID={testID}
            title={title}
            line={line}
            value={settings[key]}
            onValueChange={(value) => change({ [key]: value })}
          />
        ))}
        {settings.scheduledReviews ? (
          <ReviewFrequencyField
            testID="notifications-frequency"
            value={settings.reviewFrequency}
            onChange={(reviewFrequency) => change({ reviewFrequency })}
          />
        ) : null}
        {LOCAL_NOTIFICATIONS_AVAILABLE ? (
          <SwitchRow
            testID="notifications-budget-alerts"
            title="Budget alerts"
            line="Get a notification on this phone when a category goes over its budget"
            value={budgetAlerts}
            onValueChange={(on) => void changeBudgetAlerts(on)}
          />
        ) : (
          <View style={styles.note}>
            <Text style={[styles.noteTitle, { color: colors.text }]}>Budget alerts</Text>
            <Text style={[styles.noteLine, { color: colors.mutedText }]}>
              Budget alerts work on phones only.
            </Text>
          </View>
        )}
      </View>
      <Button
        testID="notifications-save"
        label={busy ? "Saving..." : "Save"}
        fullWidth
        disabled={busy}
        onPress={handleSave}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 20, maxWidth: 560, width: "100%", alignSelf: "center" },
  title: { fontSize: 22, fontWeight: "700" },
  section: { borderRadius: 14, padding: 16, gap: 16 },
  note: { gap: 2 },
  noteTitle: { fontSize: 16, fontWeight: "500" },
  noteLine: { fontSize: 14 },
});
