import { Redirect, Stack, useGlobalSearchParams } from "expo-router";
import { signInTarget } from "@/components/signInTarget";
import { useAuth } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

export default function AuthRoutesLayout() {
  const { isSignedIn } = useAuth();
  const { redirect } = useGlobalSearchParams<{ redirect?: string | string[] }>();
  const colors = useColors();

  // The same target the finished sign-in goes to, so that whichever lands last agrees.
  if (isSignedIn) return <Redirect href={signInTarget(redirect)} />;

  const options = {
    headerTitle: "",
    headerTitleAlign: "center" as const,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.background },
    headerTintColor: colors.text,
    contentStyle: { backgroundColor: colors.background },
  };
  return (
    <Stack screenOptions={options}>
      <Stack.Screen name="sign-in" />
      <Stack.Screen name="sign-up" />
      <Stack.Screen name="email" />
    </Stack>
  );
}
