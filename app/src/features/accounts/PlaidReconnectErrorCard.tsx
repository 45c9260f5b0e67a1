/*
 * Draws a warning card for one connection error and starts the repair from its button. The link
 * token in the error's metadata goes to bankLink.create and then to bankLink.open, and the results
 * the card hears of become toasts. It keeps no state of its own, so a successful repair does not
 * hide the card: it stays for as long as the parent renders it.
 */
import { StyleSheet, Text, View } from "react-native";
import { showToast } from "@/services/toast";
import type { ConnectionError } from "@talvoro/contract";
import { bankLink } from "@/features/accounts/bankLink";
import { useTheme } from "@/services/stores/ThemeStore";
import { AccountIcon } from "@/components/AccountIcon";
import { Button } from "@/components/Button";
import { reconnectCardText } from "./reconnectCardText";

export type PlaidReconnectErrorCardProps = { error: ConnectionError };

/**
 * A bank link the backend can no longer read, or one whose access ends soon,
 * with the update-mode flow that repairs it.
 */
export function PlaidReconnectErrorCard({ error }: PlaidReconnectErrorCardProps) {
  const { isDarkMode } = useTheme();
  const institution = error.institution;

  const handleReconnect = () => {
    const token = error.metadata.linkToken;
    // Undefined, null and an empty token all stop here, before bankLink is touched.
    if (!token) {
      showToast("error", "Missing link token for reconnection");
      return;
    }
    // Covers what create and open throw while they run; once open has returned, the card hears
    // back only through onSuccess.
    try {
      bankLink.create({ token });
      // The repair is the backend's: the public token of an update-mode flow is not exchanged.
      bankLink.open({
        onSuccess: () => showToast("success", "Reconnected successfully!"),
      });
    } catch (e) {
      console.error("Plaid reconnection error", e);
      showToast("error", "Reconnection failed");
    }
  };

  return (
    <View
      testID="plaid-reconnect-card"
      style={[styles.card, isDarkMode ? styles.cardDark : styles.cardLight]}
    >
      {institution ? (
        <View style={styles.header}>
          <AccountIcon
            testID="plaid-reconnect-icon"
            logo={institution.logo}
            accountName={institution.name}
            size={40}
          />
          <Text style={[styles.name, { color: isDarkMode ? "#fecaca" : "#7f1d1d" }]}>
            {institution.name}
          </Text>
        </View>
      ) : null}
      <Text style={[styles.text, { color: isDarkMode ? "#fca5a5" : "#991b1b" }]}>
        {reconnectCardText(error)}
      </Text>
      <Button
        testID="plaid-reconnect"
        label="Reconnect"
        onPress={handleReconnect}
        style={styles.button}
      />
    </View>
  );
}

/**
 * flexShrink lets a long institution name wrap beside the icon instead of running past the card's
 * edge, and alignSelf keeps the button from stretching to full width.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 12, marginBottom: 12 },
  cardLight: { backgroundColor: "#fef2f2", borderColor: "#ef4444" },
  cardDark: { backgroundColor: "#2a1215", borderColor: "#b91c1c" },
  header: { flexDirection: "row", alignItems: "center", gap: 12 },
  name: { fontSize: 16, fontWeight: "700", flexShrink: 1 },
  text: { fontSize: 14, lineHeight: 20 },
  button: { alignSelf: "flex-start", paddingVertical: 10 },
});
