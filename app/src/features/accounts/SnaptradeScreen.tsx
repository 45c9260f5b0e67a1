/*
 * Fetches the brokerage portal address after mount, hands it to a web view through state, and
 * leaves the screen when the page reports that it was abandoned.
 */
import { useCallback, useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { SafeAreaView } from "react-native-safe-area-context";
import { PortalWebView } from "@/features/accounts/portal/PortalWebView";
import { useFetchPortalUrl } from "@/records/portal";
import { useColors } from "@/services/theme/useColors";

export function SnaptradeScreen() {
  const router = useRouter();
  const fetchPortalUrl = useFetchPortalUrl();
  const colors = useColors();
  const [portalUrl, setPortalUrl] = useState("");

  useEffect(() => {
    // The cleanup turns this off, so an answer arriving after unmount, or after a changed
    // fetchPortalUrl has started a newer request, is dropped.
    let live = true;
    const connectionProcess = async () => {
      try {
        const url = await fetchPortalUrl();
        if (live && url !== null) setPortalUrl(url);
      } catch (error) {
        console.debug("Failed to get the brokerage portal address:", error);
      }
    };
    void connectionProcess();
    return () => {
      live = false;
    };
  }, [fetchPortalUrl]);

  const handleMessage = useCallback(
    (text: string) => {
      // Only this exact text leaves the screen; other messages are ignored.
      if (text !== "ABANDONED") return;
      // Opened directly, the screen may have no history to return to, so it is replaced by the
      // root route instead.
      if (router.canGoBack()) router.back();
      else router.replace("/");
    },
    [router],
  );

  return (
    <SafeAreaView
      edges={["bottom", "left", "right"]}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <PortalWebView testID="snaptrade-portal" uri={portalUrl} onMessage={handleMessage} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
