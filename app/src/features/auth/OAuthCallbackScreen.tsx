import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { completeOAuthRedirect } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

export function OAuthCallbackScreen() {
  const colors = useColors();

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
