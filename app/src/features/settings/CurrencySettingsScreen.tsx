/*
 * Lets the user pick the currency the app displays and sends it to the backend on Save. The choice
 * lives only in local state until then, so leaving the screen earlier drops it. Once the backend
 * has answered, the screen replaces itself with the start-up route, which makes the tabs read
 * their figures again.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text } from "react-native";
import { useRouter } from "expo-router";
import { displayCurrency } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { CurrenciesLoaded } from "@/features/settings/CurrenciesLoaded";
import { CurrencyDropdown } from "@/components/CurrencyDropdown";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { useSaveUserSettings } from "@/records/user";
import { NO_ANSWER } from "@/records/writeOutcome";

export function CurrencySettingsScreen() {
  const { user } = useUser();
  const { trigger: saveSettings } = useSaveUserSettings();
  const router = useRouter();
  const colors = useColors();
  // The initializer runs on the first render only, so a later reload of the user does not
  // overwrite a choice already made in the dropdown.
  const [currency, setCurrency] = useState(() => displayCurrency(user?.publicMetadata));

  const handleSave = useDemoGuard(async () => {
    const outcome = await saveSettings({ currency });
    // Without an outcome there is nothing to judge: the screen stays open with the chosen currency
    // still in state, so Save can be pressed again.
    if (!outcome) return;
    // A refusal goes on: the reloaded user shows what the backend kept.
    if (!outcome.ok && outcome.status === NO_ANSWER) {
      console.error("Failed to save currency:", outcome.message);
      return;
    }
    // The start-up route leads on to the tabs, which then read in the new currency.
    router.replace("/");
  });

  return (
    <CurrenciesLoaded loadingTestID="currency-loading">
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.content}
      >
        <Text style={[styles.title, { color: colors.text }]}>Select Your Currency</Text>
        <CurrencyDropdown testID="currency-choice" value={currency} onChange={setCurrency} />
        <Button testID="currency-save" label="Save" fullWidth onPress={handleSave} />
      </ScrollView>
    </CurrenciesLoaded>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 20, maxWidth: 560, width: "100%", alignSelf: "center" },
  title: { fontSize: 22, fontWeight: "700" },
});
