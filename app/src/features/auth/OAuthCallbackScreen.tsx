import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { completeOAuthRedirect } from "@/services/identity";
import { useTheme } from "@/services/stores/ThemeStore";
import { palette } from "@/services/theme/colors";

export default function OAuthNativeCallback() {
  const { isDarkMode } = useTheme();
  const colors = palette(isDarkMode);

  // On web this page is the OAuth popup: hand the redirect back to the opener.
  useEffect(() => {
    completeOAuthRedirect();
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
