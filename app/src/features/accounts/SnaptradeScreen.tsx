import { useCallback, useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { SafeAreaView } from "react-native-safe-area-context";
import { ACCOUNT_PATHS, portalUrlResponseSchema } from "@talvoro/contract";
import { PortalWebView } from "@/features/accounts/portal/PortalWebView";
import { apiUrl } from "@/services/api";
import { useAuth } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

export default function Snaptrade() {
  const router = useRouter();
  const { getToken } = useAuth();
  const colors = useColors();
  const [portalUrl, setPortalUrl] = useState("");

  // A portal address is good for one visit, so it is asked for directly, never from the cache.
  useEffect(() => {
    let live = true;
    const connectionProcess = async () => {
      try {
        const token = await getToken();
        const res = await fetch(apiUrl(ACCOUNT_PATHS.portalUrl), {
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        });
        const parsed = portalUrlResponseSchema.safeParse(await res.json());
        if (live && parsed.success) setPortalUrl(parsed.data.redirectURI);
      } catch (error) {
        console.debug("Failed to get the brokerage portal address:", error);
      }
    };
    void connectionProcess();
    return () => {
      live = false;
    };
  }, [getToken]);

  const handleMessage = useCallback(
    (text: string) => {
      if (text !== "ABANDONED") return;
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
