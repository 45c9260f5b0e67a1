import { useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { formatDayTime } from "@/services/format";
import { useOffline } from "@/services/network/connectivity";
import {
  oldestShownAt,
  persistenceVersion,
  subscribePersistence,
} from "@/services/resource/persistence";
import { useColors } from "@/services/theme/useColors";
import { offlineBannerText } from "./offlineBannerText";

/** A quiet line over every screen while offline: what is shown, and from when. */
export function OfflineBanner() {
  const offline = useOffline();
  // Redrawn as readers mount and answers arrive, so the time is that of what is shown now.
  useSyncExternalStore(subscribePersistence, persistenceVersion, persistenceVersion);
  const colors = useColors();
  if (!offline) return null;
  const since = oldestShownAt();
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      style={[styles.band, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
    >
      <Text style={[styles.text, { color: colors.mutedText }]}>
        {offlineBannerText(since === undefined ? undefined : formatDayTime(since))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: "100%",
    paddingVertical: 6,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { textAlign: "center", fontSize: 13 },
});
