/*
 * Draws the tab navigator: four screens in bar order, one shared set of header, bar and scene
 * options, and a column around each screen's content. Colours are read from the theme hooks inside
 * the component, so the options are built anew on each render. A screen's title serves both its
 * bar label and its header.
 */
import { useEffect } from "react";
import { View } from "react-native";
import type { ColorValue } from "react-native";
import { Icon } from "@/components/Icon";
import type { IconName } from "@/components/Icon";
import { useRouter } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
// The default bar, which the package exports only from its navigator's own module.
import { BottomTabBar } from "expo-router/build/react-navigation/bottom-tabs";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { ScreenColumn } from "@/components/ScreenColumn";
import { prefetchReanimatedParts } from "@/components/useReanimatedParts";
import { BannerHeader } from "@/features/shell/BannerHeader";
import { tap } from "@/services/haptics";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";

/**
 * Takes the name and size now and gives back the function the bar calls later with a colour. That
 * colour is the active or inactive tint set below, so in dark mode the focused tab's icon is drawn
 * in #ffffff.
 */
const tabIcon =
  (name: IconName, size: number) =>
  ({ color }: { color: ColorValue }) => <Icon name={name} size={size} color={color} />;

export default function TabLayout() {
  const router = useRouter();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  // Passed as the effect itself with an empty list, so it runs after the first draw and not on
  // later renders.
  useEffect(prefetchReanimatedParts, []);

  return (
    <Tabs
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        header: (props) => <BannerHeader {...props} />,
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
      <Tabs.Screen name="index" options={{ title: "Home", tabBarIcon: tabIcon("home", 26) }} />
      <Tabs.Screen
        name="transactions"
        options={{ title: "Transactions", tabBarIcon: tabIcon("card", 24) }}
      />
      <Tabs.Screen
        name="cash-flow"
        options={{ title: "Cash Flow", tabBarIcon: tabIcon("cash", 24) }}
      />
      <Tabs.Screen
        name="reconciliation"
        options={{
          title: "Reconcile",
          tabBarIcon: tabIcon("checkmark-circle", 24),
          // The push leaves the tabs: this route is a screen of the root stack, so it opens over
          // the tab bar and going back returns here.
          headerLeft: () => (
            <HeaderIconButton
              testID="reconciliation-settings-button"
              label="Reconciliation Settings"
              icon="settings-outline"
              size={29}
              style={{ marginLeft: 16 }}
              onPress={() => router.push("/reconciliation/settings")}
            />
          ),
        }}
      />
    </Tabs>
  );
}
