/*
 * Shows a single transaction and handles its editing and deletion from buttons in the header.
 * Starting an edit copies the type and category into local state, the dropdowns change only that
 * copy, and confirming sends just the fields that differ. After an answered change the record is
 * read again, so the screen shows what the backend holds and not what was typed. Deleting asks
 * first and leaves the screen only on success. Edit and delete both begin behind the demo guard.
 */
import { useLayoutEffect, useState } from "react";
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Icon } from "@/components/Icon";
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { TRANSACTION_TYPES, displayCurrency } from "@talvoro/contract";
import type { Transaction, TransactionType } from "@talvoro/contract";
import { DetailRow } from "@/components/DetailRow";
import { Dropdown } from "@/components/Dropdown";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { MoneyText } from "@/components/MoneyText";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useCategories } from "@/records/categories";
import { useDeleteTransaction, usePatchTransaction, useTransaction } from "@/records/transactions";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { formatLongDate, formatMoney } from "@/services/format";
import { tap } from "@/services/haptics";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { changedFields } from "./transactionEdit";

/**
 * Built once at module load, as the types are constant. The type serves as both title and value.
 */
const TYPE_OPTIONS = TRANSACTION_TYPES.map((type) => ({ title: type, value: type }));

/** "May 3, 2024"; nothing for no date. */
function longDate(date: string | null | undefined): string {
  return date ? formatLongDate(date) : "";
}

/** One transaction in full; its type and category can be changed, and it can be deleted. */
export function TransactionDetailScreen() {
  const navigation = useNavigation();
  const router = useRouter();
  const colors = useColors();
  const { user } = useUser();
  const currency = displayCurrency(user?.publicMetadata);
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as an array, in which case the first entry counts. The id may
  // still be undefined, so saving and deleting check it before they send anything.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;

  const transaction = useTransaction(id);
  const categories = useCategories();
  const patch = usePatchTransaction();
  const remove = useDeleteTransaction();
  const [editing, setEditing] = useState(false);
  // Null means nothing has been chosen, and the dropdowns then fall back to the record's own
  // value.
  const [chosenType, setChosenType] = useState<TransactionType | null>(null);
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  // A pull reads the categories again too, since they supply the options of the category dropdown.
  const { refreshing, onRefresh } = usePullToRefresh(transaction.revalidate, categories.revalidate);
  const record = transaction.data;

  // The choices are set afresh from the record at each start, so what was picked in an earlier
  // edit does not return. Before the record has loaded, a press does nothing.
  const startEditing = useDemoGuard(() => {
    if (!record) return;
    setChosenType(record.type);
    setChosenCategory(record.category ?? null);
    setEditing(true);
  });

  // `shown` is the record on screen at the press, and the choices are compared with it. If nothing
  // differs, no request is sent and editing simply ends. Otherwise there are three ways on:
  // success reads again, a refusal such as a 404 reads again and alerts if it has a reason, and no
  // answer alerts without reading.
  const confirm = async (shown: Transaction) => {
    const change = changedFields(shown, { type: chosenType, category: chosenCategory });
    if (change && id) {
      const outcome = await patch.trigger({ id, patch: change });
      // Answered, whatever the status: the read shows what the backend kept.
      if (outcome && (outcome.ok || outcome.status !== NO_ANSWER)) {
        // A failed read is swallowed here so that the alert and the end of editing below still
        // happen.
        await transaction.revalidate().catch(() => undefined);
      }
      if (outcome?.ok === false) {
        // A refusal is shown only when the backend says why; the new read shows the rest.
        const reason = serverMessage(outcome);
        // Without an answer there is no reason to quote, so the alert has a title only.
        if (outcome.status === NO_ANSWER) showAlert("Failed to update transaction");
        else if (reason) showAlert("Failed to update transaction", reason);
      }
    }
    // Comes after the awaited read, so the dropdowns give way to the new values and not to the old
    // ones for a moment. Refused choices are dropped here as well.
    setEditing(false);
  };

  // Takes the id as an argument, so the transaction deleted is the one the question was asked
  // about.
  const deleteNow = async (target: string) => {
    tap();
    const outcome = await remove.trigger(target);
    // Without an outcome there is neither a success nor a failure to report, so the screen stays
    // as it is.
    if (!outcome) return;
    // Goes back only when the deletion succeeded; after either kind of failure the transaction
    // stays open behind the alert.
    if (outcome.ok) router.back();
    else if (outcome.status === NO_ANSWER) showAlert("Error deleting transaction");
    else showAlert("Failed to delete transaction", serverMessage(outcome));
  };

  // The guard stands before the question, so the demo account is stopped before it is asked to
  // confirm. The request itself starts only from the Delete button.
  const askToDelete = useDemoGuard(() => {
    if (!id) return;
    showAlert("Delete Transaction", "Are you sure you want to delete this transaction?", [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: () => void deleteNow(id) },
    ]);
  });

  // Has no dependency list, so the header is set again after every render. Its handlers close over
  // `record` and the chosen values; with an outdated closure the check mark would save an earlier
  // choice. It also stands above the early returns, which keeps the hook order fixed and the
  // buttons in place while loading.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.headerButtons}>
          {editing && record ? (
            <HeaderIconButton
              testID="transaction-confirm-button"
              label="Save changes"
              icon={<Icon name="checkmark" size={24} color={colors.text} />}
              onPress={() => void confirm(record)}
            />
          ) : (
            <HeaderIconButton
              testID="transaction-edit-button"
              label="Edit transaction"
              icon={<Icon name="create-outline" size={22} color={colors.text} />}
              onPress={startEditing}
            />
          )}
          <HeaderIconButton
            testID="transaction-delete-button"
            label="Delete transaction"
            icon="trash-outline"
            size={24}
            onPress={askToDelete}
          />
        </View>
      ),
    });
  });

  // Tested first, so an error replaces the whole page, open dropdowns included.
  if (transaction.error) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.text }}>Error loading transaction.</Text>
      </View>
    );
  }
  if (!record) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="transaction-loading" size="large" />
      </View>
    );
  }

  // Until the categories are read, or if that fails with no data, the dropdown has no options but
  // still gets the record's category as its value.
  const categoryOptions = (categories.data ?? []).map((name) => ({ title: name, value: name }));
  const card = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];

  // The amount is shown in the transaction's `unratedCurrency` if it has one, otherwise in the
  // user's display currency. Only category and type turn into dropdowns; the other fields stay
  // plain text while editing.
  return (
    <ScrollView
      testID="transaction-detail"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={card}>
        <Text style={[styles.name, { color: colors.text }]}>{record.name}</Text>
        <Text style={[styles.date, { color: colors.mutedText }]}>{longDate(record.date)}</Text>
        <MoneyText testID="transaction-amount" style={[styles.amount, { color: colors.text }]}>
          {formatMoney(record.amount, record.unratedCurrency ?? currency)}
        </MoneyText>
      </View>
      <View testID="transaction-fields" style={card}>
        <DetailRow label="Account">{record.accountName ?? ""}</DetailRow>
        <DetailRow label="Merchant">{record.merchant ?? ""}</DetailRow>
        <DetailRow label="Category">
          {editing ? (
            <Dropdown
              testID="transaction-category"
              accessibilityLabel="Category"
              options={categoryOptions}
              value={chosenCategory ?? record.category ?? ""}
              onChange={setChosenCategory}
              placeholder="Select category"
              customStyles={styles.dropdown}
            />
          ) : (
            (record.category ?? "")
          )}
        </DetailRow>
        <DetailRow label="Type">
          {editing ? (
            <Dropdown
              testID="transaction-type"
              accessibilityLabel="Type"
              options={TYPE_OPTIONS}
              value={chosenType ?? record.type}
              onChange={(type) => {
                // Looks the value up in the known types, which gives it the narrow type the state
                // needs. A value not among them is ignored and the previous choice stays.
                const known = TRANSACTION_TYPES.find((t) => t === type);
                if (known) setChosenType(known);
              }}
              placeholder="Select type"
              customStyles={styles.dropdown}
            />
          ) : (
            record.type
          )}
        </DetailRow>
        <DetailRow label="Confidence">{record.confidence ?? ""}</DetailRow>
      </View>
    </ScrollView>
  );
}

/**
 * In `content` the later `paddingBottom` of 40 wins over the general padding of 16 at the lower
 * edge.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  headerButtons: { flexDirection: "row", alignItems: "center", gap: 16, marginRight: 16 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  name: { fontSize: 22, fontWeight: "700" },
  date: { fontSize: 14 },
  amount: { fontSize: 28, fontWeight: "800", textAlign: "right" },
  dropdown: { alignSelf: "stretch" },
});
