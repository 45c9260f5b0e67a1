import { Pressable } from "react-native";
import type { ColorValue } from "react-native";
import FontAwesome from "@expo/vector-icons/FontAwesome";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import { ScreenColumn } from "@/components/ScreenColumn";
import { tap } from "@/services/haptics";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";

type Glyph = "home" | "credit-card" | "money" | "check-circle";

const tabIcon =
  (name: Glyph, size: number) =>
  ({ color }: { color: ColorValue }) => <FontAwesome name={name} size={size} color={color} />;

export default function TabLayout() {
  const router = useRouter();
  const { isDarkMode } = useTheme();
  const colors = useColors();

  return (
    <Tabs
      screenOptions={{
        animation: "none",
        headerTitleAlign: "center",
        headerStyle: { backgroundColor: colors.background },
        headerTintColor: colors.text,
        tabBarActiveTintColor: isDarkMode ? "#ffffff" : "#000000",
        tabBarInactiveTintColor: colors.mutedText,
        tabBarStyle: { backgroundColor: colors.background, borderTopColor: colors.border },
        sceneStyle: { backgroundColor: colors.background },
      }}
      screenListeners={{ tabPress: () => tap() }}
      screenLayout={({ children }) => <ScreenColumn>{children}</ScreenColumn>}
    >
      <Tabs.Screen name="index" options={{ title: "Home", tabBarIcon: tabIcon("home", 28) }} />
      <Tabs.Screen
        name="transactions"
        options={{ title: "Transactions", tabBarIcon: tabIcon("credit-card", 24) }}
      />
      <Tabs.Screen
        name="cash-flow"
        options={{ title: "Cash Flow", tabBarIcon: tabIcon("money", 24) }}
      />
      <Tabs.Screen
        name="reconciliation"
        options={{
          title: "Reconcile",
          tabBarIcon: tabIcon("check-circle", 24),
          headerLeft: () => (
            <Pressable
              testID="reconciliation-settings-button"
              accessibilityRole="button"
              accessibilityLabel="Reconciliation Settings"
              hitSlop={10}
              style={{ marginLeft: 16 }}
              onPress={() => {
                tap();
                router.push("/reconciliation/settings");
              }}
            >
              <Ionicons name="settings-outline" size={29} color={colors.text} />
            </Pressable>
          ),
        }}
      />
    </Tabs>
  );
}
