import { Redirect, Stack } from "expo-router";
import { useAuth } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";

export default function AuthRoutesLayout() {
  const { isSignedIn } = useAuth();
  const colors = useColors();

  if (isSignedIn) return <Redirect href="/" />;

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
