/*
 * Decides where a visitor lands and replaces itself with that screen. While identity or the root
 * navigator is loading it shows a spinner; once both are ready it renders nothing and an effect
 * takes the decisions in order. A referral code is stored first, then signed-out visitors go to
 * sign-up, users without a currency go to onboarding, and the rest go to a kept invitation or the
 * tabs.
 */
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRootNavigationState, useRouter } from "expo-router";
import { keptInvitation } from "@/features/household/keptInvitation";
import { crashReporter } from "@/services/crashReporter";
import { useAuth, useUser } from "@/services/identity";
import { storage } from "@/services/storage";
import { useColors } from "@/services/theme/useColors";

export function StartScreen() {
  const { isLoaded } = useAuth();
  const { user } = useUser();
  const navigationState = useRootNavigationState();
  const router = useRouter();
  const { ref } = useLocalSearchParams<{ ref?: string | string[] }>();
  const colors = useColors();

  // expo-router cannot navigate before the root navigator has mounted, so its key is waited for
  // too.
  const navigatorKey = navigationState?.key;
  const ready = isLoaded && Boolean(navigatorKey);
  const userId = user?.id ?? null;
  const email = user?.emailAddresses[0]?.emailAddress ?? "";
  const currency = user?.publicMetadata.currency;
  // A repeated parameter arrives as an array and is ignored.
  const referralCode = typeof ref === "string" ? ref : undefined;

  useEffect(() => {
    if (!ready) return;
    // The cleanup sets this to false, so a run overtaken by changed inputs or an unmount does not
    // navigate after its awaits.
    let live = true;
    const route = async () => {
      // Stored before the sign-in check, so a signed-out visitor keeps it for sign-up.
      if (referralCode !== undefined) {
        console.log("Referral code found:", referralCode);
        try {
          await storage.setItem("referralCode", referralCode);
        } catch (error) {
          console.error("Failed to store referral code:", error);
          return;
        }
      }
      if (!live) return;
      if (userId === null) {
        router.replace("/auth/sign-up");
        return;
      }
      crashReporter.identify({ id: userId, email });
      if (!currency) {
        router.replace("/onboarding");
        return;
      }
      // An invitation link that waited through sign-up or the address's verification.
      const invitation = await keptInvitation.path();
      if (live) router.replace(invitation ?? "/(tabs)");
    };
    void route();
    return () => {
      live = false;
    };
  }, [ready, navigatorKey, userId, email, currency, referralCode, router]);

  if (ready) return null;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
