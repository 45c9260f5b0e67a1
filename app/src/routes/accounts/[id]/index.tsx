import { Stack } from "expo-router";
import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function Account() {
  return (
    <>
      <Stack.Screen options={{ title: "Account" }} />
      <TitleOnlyScreen title="Account" />
    </>
  );
}
