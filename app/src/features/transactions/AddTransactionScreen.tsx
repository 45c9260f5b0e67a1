import { Stack } from "expo-router";
import { TitleOnlyScreen } from "@/components/TitleOnlyScreen";

export default function AddTransactionUnified() {
  return (
    <>
      <Stack.Screen options={{ title: "Add Transaction" }} />
      <TitleOnlyScreen title="Add Transaction" />
    </>
  );
}
