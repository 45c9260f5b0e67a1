/*
 * Shows the user's own accounts as rows, each of which opens the import route for its account. The
 * accounts and the user come from separate hooks, and the accounts that isOthersAccount gives to
 * someone else are filtered out before anything is drawn.
 */
import { Pressable, ScrollView, StyleSheet, Text } from "react-native";
import { Icon } from "@/components/Icon";
import { useRouter } from "expo-router";
import { useAccountList } from "@/records/accounts";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { isOthersAccount } from "@/features/accounts/accountOwner";

/** Settings, Import Transactions: which of your own accounts the file goes into. */
export function ImportAccountsScreen() {
  const router = useRouter();
  const colors = useColors();
  const { user } = useUser();
  const accounts = useAccountList();
  // `own` is empty while the accounts load as well as when there are none. The "Add an account
  // first." text therefore also checks `accounts.data`, so it does not flash up during loading; it
  // does show when every loaded account belongs to someone else.
  const own = (accounts.data?.accounts ?? []).filter(
    (account) => !isOthersAccount(account.ownerId, user?.id),
  );
  // Ids go through String() for the key, the test id and the route parameter, which the import
  // screen compares as text.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      style={{ backgroundColor: colors.background }}
    >
      <Text style={[styles.hint, { color: colors.mutedText }]}>
        Choose the account to import transactions into.
      </Text>
      {accounts.data && own.length === 0 ? (
        <Text style={{ color: colors.text }}>Add an account first.</Text>
      ) : null}
      {own.map((account) => (
        <Pressable
          key={String(account.id)}
          testID={`import-account-${String(account.id)}`}
          accessibilityRole="button"
          onPress={() =>
            router.push({ pathname: "/accounts/[id]/import", params: { id: String(account.id) } })
          }
          style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <Text style={[styles.name, { color: colors.text }]}>{account.name}</Text>
          <Icon name="chevron-forward" size={18} color={colors.mutedText} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  hint: { fontSize: 13, marginBottom: 4 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
  },
  name: { fontSize: 15 },
});
