import { ScrollView, StyleSheet } from "react-native";
import { Accounts as AccountsOverview } from "@/features/accounts/Accounts";
import { useTheme } from "@/services/stores/ThemeStore";
import { palette } from "@/services/theme/colors";

export default function Accounts() {
  const { isDarkMode } = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: palette(isDarkMode).background }}
      contentContainerStyle={styles.content}
    >
      <AccountsOverview />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: 16, paddingBottom: 40 } });
