/*
 * Reads the account's route parameters, reduces each to a single string and hands them to the
 * detail screen, which does the loading and drawing.
 */
import { useLocalSearchParams } from "expo-router";
import { AccountDetailScreen } from "@/features/accounts/AccountDetailScreen";

type Params = {
  id?: string | string[];
  itemId?: string | string[];
  connectionType?: string | string[];
};

function single(value: string | string[] | undefined): string | undefined {
  // An empty array gives undefined, just as a missing parameter does.
  return Array.isArray(value) ? value[0] : value;
}

export function AccountScreen() {
  const params = useLocalSearchParams<Params>();
  return (
    <AccountDetailScreen
      id={single(params.id)}
      itemId={single(params.itemId)}
      connectionType={single(params.connectionType)}
    />
  );
}
