/*
 * Lists the linked connections and lets the user disconnect them one by one. useConnections
 * supplies the rows, while useDisconnectConnection supplies the action and the set of ids still
 * being worked on, which decides how a row's button looks. A press runs handleDisconnect, which
 * tells of success through a callback and of failure through the awaited outcome. A load error
 * takes the place of the whole list, even when data is present.
 */
import { FlatList, StyleSheet, Text, View } from "react-native";
import type { Connection } from "@talvoro/contract";
import { useRouter } from "expo-router";
import { Button } from "@/components/Button";
import { InstitutionLogo } from "@/features/accounts/InstitutionLogo";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { showAlert } from "@/services/alert";
import { connectionButton, showsStatusBadge } from "@/features/accounts/connectionButton";
import { useConnections, useDisconnectConnection } from "@/records/connections";
import { serverMessage } from "@/records/writeOutcome";
import { useColors } from "@/services/theme/useColors";

/**
 * Fixed amber behind the white status text; it does not come from useColors, so it stays the same
 * in every theme.
 */
const BADGE = "#f59e0b";

export function ManageConnectionsScreen() {
  const colors = useColors();
  const router = useRouter();
  const { data, error } = useConnections();
  const { disconnect, pending: disconnecting } = useDisconnectConnection();

  // Success and failure are told at different moments, so one disconnect gives at most one alert.
  // Moving the success alert below the await would hold the news back until disconnect has
  // settled.
  const handleDisconnect = async (connection: Connection) => {
    // The row stays disabled until the new list is in; the news is told as soon as it is done.
    const outcome = await disconnect(connection, (answered) => {
      // A refusal is passed over here because the check after the await reports it; alerting in
      // both places would show it twice.
      if (answered.ok) {
        showAlert(
          "Success",
          "Successfully disconnected connection. Account values will update shortly.",
        );
      }
    });
    // disconnect may resolve without an outcome, and comparing with false keeps that case silent:
    // undefined === false is false, whereas negating the value would raise the error alert.
    if (outcome?.ok === false) {
      console.error("Error disconnecting:", outcome.status, outcome.message);
      // The server's own wording comes first; the fixed sentence is used only when serverMessage
      // gives null or undefined.
      showAlert("Error", serverMessage(outcome) ?? "Error disconnecting connection.");
    }
  };

  return (
    // The header carries the screen's title.
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {error ? (
        <Text style={[styles.error, { color: colors.danger }]}>Error loading connections</Text>
      ) : (
        <FlatList
          data={data ?? []}
          keyExtractor={(item) => String(item.id)}
          // Only once the list has been read: while loading the screen stays blank.
          ListEmptyComponent={
            data ? (
              <View testID="connections-empty" style={styles.empty}>
                <PlaceholderCard
                  icon="link-outline"
                  title="No Connections Yet"
                  text="Banks and brokerages you link show up here, where you can disconnect them."
                />
                <Button
                  label="Add an Account"
                  fullWidth
                  onPress={() => router.push("/accounts/add-account")}
                />
              </View>
            ) : null
          }
          renderItem={({ item }) => {
            // The pending set is asked with the id as a string, the same form the list key uses.
            // The lookup is made per row, so one disconnect in progress does not mark the other
            // rows as pending.
            const button = connectionButton(item.status, disconnecting.has(String(item.id)));
            return (
              <View
                testID={`connection-${String(item.id)}`}
                style={[styles.row, { borderColor: colors.border }]}
              >
                <InstitutionLogo
                  testID={`connection-logo-${String(item.id)}`}
                  logo={item.institution.logo}
                  size={45}
                  radius={8}
                />
                <View style={styles.names}>
                  <Text style={[styles.name, { color: colors.text }]}>{item.institution.name}</Text>
                  {showsStatusBadge(item.status) ? (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{item.status}</Text>
                    </View>
                  ) : null}
                </View>
                <Button
                  testID={`disconnect-${String(item.id)}`}
                  label={button.title}
                  variant="secondary"
                  disabled={!button.enabled}
                  hapticFeedback={false}
                  style={styles.disconnect}
                  textStyle={button.enabled ? { color: colors.danger } : undefined}
                  onPress={() => void handleDisconnect(item)}
                />
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * names takes the width left between logo and button, so a long institution name wraps instead of
 * pushing the button out of the row. The badge's alignSelf keeps it as wide as its text rather
 * than stretched across that column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  error: { textAlign: "center", fontSize: 16 },
  empty: { gap: 16 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  names: { flex: 1, gap: 4 },
  disconnect: { paddingVertical: 8, paddingHorizontal: 12 },
  name: { fontSize: 16, fontWeight: "700" },
  badge: {
    alignSelf: "flex-start",
    backgroundColor: BADGE,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: "#ffffff", fontSize: 11, fontWeight: "600" },
});
