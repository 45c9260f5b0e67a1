/*
 * Starts the app-wide services while the module loads, then draws the whole app as one stack
 * inside the providers it depends on. The calls at module level run once, in the order written,
 * before any component renders. Rendering then goes from RootLayout, which supplies crash
 * handling, theme and account scope, to RootContent, which adds the remaining providers and hosts,
 * and on to RootStack, which names the routes. The splash screen ties the two phases together: it
 * is held at load and let go when the root view reports its first layout.
 */
import { useEffect, useState } from "react";
import type { ComponentProps, ReactNode } from "react";
import { Platform, StyleSheet } from "react-native";
import type { ColorValue } from "react-native";
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { config } from "@/config";
import { GestureRoot } from "@/components/GestureRoot";
import { ScreenColumn } from "@/components/ScreenColumn";
import { BannerHeader } from "@/features/shell/BannerHeader";
import { OfflineBanner } from "@/features/shell/OfflineBanner";
import { ParentBackButton } from "@/features/shell/ParentBackButton";
import { parentScreen } from "@/features/shell/parentScreen";
import { AlertHost } from "@/services/alert";
import { registerAppShell } from "@/services/appShell/registerAppShell";
import { ToastHost } from "@/services/ToastHost";
import { BankLinkHost } from "@/features/accounts/bankLink";
import { CrashBoundary, crashReporter } from "@/services/crashReporter";
import { DemoExitModalProvider } from "@/services/demo/useDemoExitModal";
import { IdentityProvider, useAuth } from "@/services/identity";
import { LiveEventInvalidation } from "@/records/liveEvents";
import { OverBudgetToasts } from "@/features/budgets/OverBudgetToasts";
import { BudgetConversionToast } from "@/features/budgets/BudgetConversionToast";
import { watchConnectivity } from "@/services/network/connectivitySource";
import { ResourcePersistenceGate } from "@/services/resource/ResourcePersistenceGate";
import { preloadPersisted } from "@/services/resource/persistence";
import { ResourceCacheProvider } from "@/services/resource/useResource";
import { AccountScopeProvider } from "@/services/stores/AccountScopeProvider";
import { ThemeStore, useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import { tokenCache } from "@/services/tokenCache";

// Before any screen: reports start flowing and the splash holds until the app can draw.
crashReporter.init({ endpoint: config.crashReporterUrl });
// Before the identity client restores the session: offline it must not ask for a token.
watchConnectivity();
// In the browser: the next open works without a network.
registerAppShell();
// Read while the session is restored, so the first screen can open with the last answers.
preloadPersisted();
// Pairs with hideAsync in RootContent. It is called at module level because holding the splash
// from an effect would come after the first draw. A failure is only logged: the app still starts,
// without the held splash.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  console.warn("Splash screen could not be held:", error),
);

// Nested navigators draw their own screens in the column; wrapping them too would narrow their bars.
const NAVIGATOR_ROUTES = new Set(["(tabs)", "auth"]);

/** Nothing below draws until the identity client has restored its state. */
function IdentityLoadedGate({ children }: { children: ReactNode }) {
  // While this is false the gate returns null, so the root view is not mounted, its onLayout
  // cannot fire and the splash stays up. Children that call useAuth can therefore count on a
  // loaded state from their first render.
  const { isLoaded } = useAuth();
  return isLoaded ? <>{children}</> : null;
}

/**
 * Options merge from general to specific: screenOptions apply to each route, and the options on a
 * Stack.Screen win over them. The tabs and auth routes hide this stack's header because their own
 * navigators draw one, and a second bar would otherwise sit above it.
 */
function RootStack() {
  const colors = useColors();
  // Most pushed screens differ only in title, so this builds their options; the shared header look
  // still comes from screenOptions.
  const shown = (title: string) => ({ headerShown: true, title });
  return (
    <Stack
      screenOptions={({ route, navigation }) => {
        // Opened from a link or reloaded, a pushed screen has nothing below it: lead to its parent.
        const parent = navigation.canGoBack() ? null : parentScreen(route.name);
        // Both conditional spreads below rely on spreading false or null adding nothing. On a
        // phone the header key is then absent rather than undefined, and with no parent the
        // headerLeft key is absent too, which leaves the stack's own back button in place.
        return {
          // On the web the stack draws the JS header: put it in a banner landmark. Phones keep
          // their native header.
          ...(Platform.OS === "web" && {
            header: (props: ComponentProps<typeof BannerHeader>) => <BannerHeader {...props} />,
          }),
          headerTitleAlign: "center",
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
          contentStyle: { backgroundColor: colors.background },
          ...(parent && {
            // Reached only when there is no history. For example, a reload on
            // transactions/rules/index makes canGoBack() false, parentScreen gets that route name,
            // and if it finds a parent this button takes the place of the missing back button.
            // After a normal push canGoBack() is true and parent is null.
            headerLeft: ({ tintColor }: { tintColor?: ColorValue }) => (
              <ParentBackButton parent={parent} tintColor={tintColor} />
            ),
          }),
        };
      }}
      screenLayout={({ route, children }) =>
        NAVIGATOR_ROUTES.has(route.name) ? children : <ScreenColumn>{children}</ScreenColumn>
      }
    >
      <Stack.Screen name="index" options={{ headerShown: false, title: "Home" }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: "Home" }} />
      <Stack.Screen name="oauth-native-callback/index" options={{ headerShown: false }} />
      <Stack.Screen name="auth" options={{ headerShown: false }} />
      <Stack.Screen name="settings/index" options={shown("Settings")} />
      <Stack.Screen name="accounts/add-account/snaptrade/index" options={shown("SnapTrade")} />
      <Stack.Screen
        name="accounts/add-account/manage-connections/index"
        options={shown("Connections")}
      />
      <Stack.Screen name="accounts/add-account/index" options={shown("Add Account")} />
      <Stack.Screen name="reconciliation/settings" options={shown("Reconciliation Settings")} />
      <Stack.Screen name="onboarding/index" options={{ headerShown: false, title: "Onboarding" }} />
      <Stack.Screen name="transactions/[id]/index" options={shown("Transaction")} />
      <Stack.Screen
        name="accounts/add-account/manual/index"
        options={shown("Add Manual Account")}
      />
      <Stack.Screen name="transactions/rules/index" options={shown("Rules")} />
      <Stack.Screen name="transactions/rules/add/index" options={shown("Add Rule")} />
      <Stack.Screen name="transactions/rules/[id]/index" options={shown("Edit Rule")} />
      <Stack.Screen name="categories/index" options={shown("Categories")} />
      <Stack.Screen name="budgets/index" options={shown("Budgets")} />
      <Stack.Screen name="budgets/edit" options={shown("Add Budget")} />
      <Stack.Screen name="budgets/suggest" options={shown("Suggest Budgets")} />
      <Stack.Screen name="transactions/recurring/index" options={shown("Recurring Transactions")} />
      <Stack.Screen name="settings/currency/index" options={shown("Currency")} />
      <Stack.Screen name="settings/notifications/index" options={shown("Notifications")} />
      <Stack.Screen name="settings/referrals" options={shown("Referrals")} />
      <Stack.Screen name="settings/legal" options={shown("Legal")} />
      <Stack.Screen name="settings/household/index" options={shown("Household")} />
      <Stack.Screen name="settings/household/accept" options={shown("Household")} />
      <Stack.Screen name="accounts/accounts" options={shown("Accounts")} />
      <Stack.Screen name="accounts/[id]/import" options={shown("Import Transactions")} />
      <Stack.Screen name="settings/import" options={shown("Import Transactions")} />
      <Stack.Screen name="home/index" options={shown("Home")} />
      <Stack.Screen name="+not-found" options={shown("Page Not Found")} />
    </Stack>
  );
}

/**
 * Kept apart from RootLayout because useTheme has to be called below ThemeStore, which RootLayout
 * itself renders.
 */
function RootContent() {
  // No text font to wait for: the system's draws the first view, so only the layout holds the splash.
  const [laidOut, setLaidOut] = useState(false);
  const { isDarkMode } = useTheme();

  // Does nothing on the first run, when laidOut is still false. Later layouts, such as a rotation,
  // set the same true again, so the state does not change and the splash is hidden once per mount.
  useEffect(() => {
    if (laidOut) {
      SplashScreen.hideAsync().catch((error: unknown) =>
        console.warn("Splash screen could not be hidden:", error),
      );
    }
  }, [laidOut]);

  // The order of nesting matters. IdentityProvider must enclose the gate that calls useAuth, and
  // the cache provider encloses both. The status bar and the toast, bank link and alert hosts are
  // siblings of that branch, so they are mounted even while the identity gate draws nothing; in
  // exchange, they cannot use the identity or cache contexts.
  return (
    <ThemeProvider value={isDarkMode ? DarkTheme : DefaultTheme}>
      <ResourceCacheProvider>
        <IdentityProvider publishableKey={config.identityPublishableKey} tokenCache={tokenCache}>
          <IdentityLoadedGate>
            <ResourcePersistenceGate>
              <LiveEventInvalidation />
              <OverBudgetToasts />
              <BudgetConversionToast />
              <GestureRoot style={styles.root} onLayout={() => setLaidOut(true)}>
                <OfflineBanner />
                <DemoExitModalProvider>
                  <RootStack />
                </DemoExitModalProvider>
              </GestureRoot>
            </ResourcePersistenceGate>
          </IdentityLoadedGate>
        </IdentityProvider>
      </ResourceCacheProvider>
      <StatusBar hidden style="auto" />
      <ToastHost />
      <BankLinkHost />
      <AlertHost />
    </ThemeProvider>
  );
}

/**
 * The boundary is outermost so that a failure while drawing the theme or scope providers is caught
 * as well. Its "Try again" mounts everything below from new, so component state, including
 * laidOut, starts over, while the services started at module level are not started again.
 */
export default function RootLayout() {
  return (
    <CrashBoundary>
      <ThemeStore>
        <AccountScopeProvider>
          <RootContent />
        </AccountScopeProvider>
      </ThemeStore>
    </CrashBoundary>
  );
}

/**
 * Lets the root view fill the window, giving the banner and the stack a full height to share.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
