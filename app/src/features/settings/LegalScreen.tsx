/*
 * Offers two buttons that open legal pages through openWebPage. The privacy address is built by
 * adding a path to the configured website, while the terms address is taken whole from the
 * configuration.
 */
import { StyleSheet, View } from "react-native";
import { config } from "@/config";
import { useColors } from "@/services/theme/useColors";
import { Button } from "@/components/Button";
import { openWebPage } from "@/services/openWebPage";

export function LegalScreen() {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Button
        label="Privacy Policy"
        fullWidth
        onPress={() => openWebPage(`${config.websiteUrl}/privacy`)}
      />
      <Button label="Terms of Use" fullWidth onPress={() => openWebPage(config.termsUrl)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
});
