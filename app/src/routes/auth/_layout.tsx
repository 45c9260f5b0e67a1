import { useState } from "react";
import type { ComponentProps } from "react";
import { Platform } from "react-native";
import { Redirect, Stack, useGlobalSearchParams } from "expo-router";
import { ScreenColumn } from "@/components/ScreenColumn";
import { signInTarget } from "@/components/signInTarget";
import { BannerHeader } from "@/features/shell/BannerHeader";
import { useAuth } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

export default function AuthRoutesLayout() {
  const { isSignedIn } = useAuth();
  const { redirect } = useGlobalSearchParams<{ redirect?: string | string[] }>();
  const colors = useColors();

  // Taken when the session starts: the redirect drawn in place of the screens unmounts them,
  // and the parameters read again are no longer the sign-in screen's.
  const [target, setTarget] = useState<string | null>(null);
  if (isSignedIn && target === null) setTarget(signInTarget(redirect));
  if (!isSignedIn && target !== null) setTarget(null);

  // The same target the finished sign-in goes to, so that whichever lands last agrees.
  if (isSignedIn) return <Redirect href={target ?? signInTarget(redirect)} />;

  const options = {
    ...(Platform.OS === "web" && {
      header: (props: ComponentProps<typeof BannerHeader>) => <BannerHeader {...props} />,
    }),
    // No title, and no empty heading in its place.
    headerTitle: () => null,
    headerTitleAlign: "center" as const,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.background },
    headerTintColor: colors.text,
    contentStyle: { backgroundColor: colors.background },
  };
  return (
    <Stack
      screenOptions={options}
      screenLayout={({ children }) => <ScreenColumn>{children}</ScreenColumn>}
    >
      <Stack.Screen name="sign-in" />
      <Stack.Screen name="sign-up" />
      <Stack.Screen name="email" />
    </Stack>
  );
}
