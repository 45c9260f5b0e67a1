/*
 * Puts the accounts list in a scroll view on the theme's background; reading data, loading states
 * and taps are left to the component inside.
 */
import { ScrollView, StyleSheet } from "react-native";
import { Accounts as AccountsOverview } from "@/features/accounts/Accounts";
import { useColors } from "@/services/theme/useColors";

export function AccountsScreen() {
  const colors = useColors();
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <AccountsOverview />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: 16, paddingBottom: 40 } });
