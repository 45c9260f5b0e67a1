/*
 * Lets the user choose the reconciliation mode or mark everything pending as reconciled. Both
 * actions pass the demo guard and end in the same send function, which writes a partial settings
 * update and leaves the screen once the backend has answered. The mode is local until Save;
 * marking all asks for confirmation and sends a start date without the mode.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text } from "react-native";
import { useRouter } from "expo-router";
import { reconciliationModeOf } from "@talvoro/contract";
import type { ReconciliationMode, UserSettingsUpdate } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { Dropdown } from "@/components/Dropdown";
import { useSaveUserSettings } from "@/records/user";
import { NO_ANSWER } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

/**
 * Serves both as the drop-down's options and as the lookup that turns a chosen value back into a
 * ReconciliationMode; a value not found here keeps the current mode.
 */
const MODES: { value: ReconciliationMode; title: string }[] = [
  { value: "AUTOMATIC", title: "Automatic" },
  { value: "MANUAL", title: "Manual" },
  { value: "DISABLED", title: "Disabled" },
];

/** How the backend fills the reconciliation queue, and emptying it at once. */
export function ReconciliationSettingsScreen() {
  const { user } = useUser();
  const router = useRouter();
  const colors = useColors();
  // Both buttons share this one write, so busy disables them together.
  const { trigger: saveSettings, isMutating: busy } = useSaveUserSettings();
  // Taken once: a reload while the screen is open must not undo the user's pick.
  const [mode, setMode] = useState<ReconciliationMode>(() =>
    reconciliationModeOf(user?.publicMetadata),
  );

  // A refused request goes unnoticed (the reloaded user shows what was kept); one that is not
  // answered, or a reload that fails, leaves the screen open.
  const send = async (update: UserSettingsUpdate) => {
    // Each caller passes just the field it changes, so saving the mode leaves the start date out,
    // and the reverse.
    const outcome = await saveSettings(update);
    if (!outcome) return;
    if (!outcome.ok && outcome.status === NO_ANSWER) {
      console.warn("Failed to save reconciliation settings:", outcome.message);
      return;
    }
    // Opened directly by its route, the screen may have nothing beneath it; then the tab takes its
    // place.
    if (router.canGoBack()) router.back();
    else router.replace("/(tabs)/reconciliation");
  };

  const handleSave = useDemoGuard(() => void send({ reconciliationMode: mode }));

  // The guard wraps the dialog and not just the write, so the demo account is stopped before the
  // question is asked.
  const handleMarkAll = useDemoGuard(() =>
    showAlert(
      "Clear Pending Reconciliations",
      "This will mark all transactions currently requiring reconciliation as reconciled. Are you sure you want to continue?",
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Confirm",
          style: "destructive",
          // The time is taken on Confirm: a dialog opened at 10:00:00 and confirmed at 10:00:20
          // sends the later time, in UTC.
          onPress: () => void send({ reconciliationStartDate: new Date().toISOString() }),
        },
      ],
    ),
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <Text style={[styles.label, { color: colors.text }]}>Reconciliation Mode</Text>
      <Dropdown
        testID="reconciliation-mode"
        accessibilityLabel="Reconciliation Mode"
        options={MODES}
        value={mode}
        onChange={(value) => setMode(MODES.find((m) => m.value === value)?.value ?? mode)}
      />
      <Button
        testID="reconciliation-save"
        label="Save Settings"
        fullWidth
        disabled={busy}
        onPress={handleSave}
      />
      <Button
        testID="reconciliation-mark-all"
        label="Mark All as Reconciled"
        fullWidth
        disabled={busy}
        style={{ backgroundColor: colors.danger, borderColor: colors.danger }}
        textStyle={{ color: "#ffffff" }}
        onPress={handleMarkAll}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 16, maxWidth: 560, width: "100%", alignSelf: "center" },
  label: { fontSize: 16, fontWeight: "600" },
});
