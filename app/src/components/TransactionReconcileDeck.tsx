/*
 * Walks the user through the reconciliation queue, working on its first transaction. Dropdown
 * picks are kept in `choice` with the record they were made for, and `effectiveChoice` combines
 * them with the transaction in hand. Submitting sends the reconciliation, then a rule made from
 * the same values if the switch is on, and last takes the record out of the queue so that the next
 * moves up. Loading, failure and an empty queue each have their own view.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { TRANSACTION_TYPES, displayCurrency } from "@talvoro/contract";
import type { Transaction, TransactionType } from "@talvoro/contract";
import { useCategories } from "@/records/categories";
import {
  useReconcileTransaction,
  useReconciliationQueue,
  withoutTransaction,
} from "@/records/reconciliation";
import { useSaveRule } from "@/records/rules";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import { formatMoney2, shownInstant } from "@/services/format";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { showToast } from "@/services/toast";
import { Button } from "./Button";
import { DetailRow } from "./DetailRow";
import { Dropdown } from "./Dropdown";
import { MoneyText } from "./MoneyText";
import { effectiveChoice, ruleFor } from "./reconcileChoice";
import type { Choice } from "./reconcileChoice";

const TYPE_OPTIONS = TRANSACTION_TYPES.map((type) => ({ title: type, value: type }));

/** The date in the device's own locale and zone; a bare date is that calendar day. */
function shownDate(date: string | null | undefined): string {
  // A missing date and one that `shownInstant` returns nothing for both end as empty text.
  return (date ? shownInstant(date)?.toLocaleDateString() : undefined) ?? "";
}

/** The reconciliation queue, one transaction at a time: confirm or correct, then the next. */
export function TransactionReconcileDeck() {
  const colors = useColors();
  const { user } = useUser();
  const currency = displayCurrency(user?.publicMetadata);
  const queue = useReconciliationQueue();
  const categories = useCategories();
  const reconcile = useReconcileTransaction();
  const saveRule = useSaveRule();
  // No record yet: the starting choice belongs to no transaction.
  const [choice, setChoice] = useState<Choice>({ record: undefined });
  const [createRule, setCreateRule] = useState(false);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const submitting = useRef(false);

  // A reloaded user may carry new reconciliation settings, which change what waits.
  const { revalidate } = queue;
  // Starting from the first user keeps the mount from revalidating; after that only a different
  // user object does. When the user goes away the ref follows, but nothing is reloaded.
  const shownUser = useRef(user);
  useEffect(() => {
    if (shownUser.current === user) return;
    shownUser.current = user;
    if (user) void revalidate();
  }, [user, revalidate]);

  // The spinner is only for a first load; a reload with data present keeps the card on screen.
  // These early returns stand below the hooks, which must run in the same order on every render.
  if (queue.isLoading && queue.data === undefined) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="reconcile-loading" size="large" />
      </View>
    );
  }
  // Past this check `queue.data` is a list, though it may be empty.
  if (queue.error || queue.data === undefined) {
    return (
      <View style={styles.centred}>
        <Text style={[styles.failure, { color: colors.danger }]}>Failed to load transactions.</Text>
      </View>
    );
  }
  // An empty list has no first element, so `current` is undefined and the finished view is drawn.
  const current = queue.data[0];
  if (!current) {
    return (
      <View testID="reconcile-done" style={styles.centred}>
        <Icon name="checkmark-circle" size={80} color={colors.success} />
        <Text style={[styles.doneTitle, { color: colors.success }]}>Great Job!</Text>
        <Text style={[styles.doneText, { color: colors.mutedText }]}>
          All transactions have been reviewed and reconciled
        </Text>
      </View>
    );
  }

  const chosen = effectiveChoice(current, choice);
  // Starts from the values now in effect, so a second pick keeps the first: choosing a type and
  // then a category stores both. `record` ties the picks to this transaction.
  const pick = (change: { type?: TransactionType; category?: string }) =>
    setChoice({ ...chosen, ...change, record: current });

  // A refusal counts as done; a request with no answer ends here and changes nothing more. A
  // rule that was not saved says so, as the rule form does: it would be lost unseen.
  const submit = async (record: Transaction) => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      // Worked out once, so the reconciliation and the rule carry the same values.
      const values = effectiveChoice(record, choice);
      const reconciled = await reconcile.trigger({ id: record.id, ...values });
      // Only a missing answer stops here. The card, the picks and the switch stay as they were, so
      // Submit can be pressed again.
      if (reconciled?.ok === false && reconciled.status === NO_ANSWER) {
        console.warn("Failed to reconcile the transaction:", reconciled.message);
        return;
      }
      // Comes after the reconciliation, so no rule is made for a transaction whose request got no
      // answer.
      if (createRule) {
        const saved = await saveRule.trigger({ body: ruleFor(record, values) });
        if (saved?.ok === false) {
          showToast("error", "Failed to save", serverMessage(saved));
          // A refused rule shows its message and the transaction still leaves the queue; with no
          // answer the card stays.
          if (saved.status === NO_ANSWER) {
            console.warn("Failed to save the rule:", saved.message);
            return;
          }
        }
      }
    } finally {
      // Runs on the early returns as well; otherwise one unanswered request would block Submit for
      // good.
      submitting.current = false;
    }
    // The switch applies to one transaction, so it is off again for the next. `choice` is not
    // cleared, as it names the record it belongs to.
    setCreateRule(false);
    await queue.update((list) => withoutTransaction(list, record.id));
  };

  // Worked out on each render without `useMemo`: below the early returns a hook would be skipped
  // on some renders.
  const categoryOptions = (categories.data ?? []).map((name) => ({ title: name, value: name }));

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View
        testID={`reconcile-card-${String(current.id)}`}
        style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <MoneyText testID="reconcile-amount" style={[styles.amount, { color: colors.text }]}>
          {formatMoney2(current.amount, currency)}
        </MoneyText>
        <Text style={[styles.name, { color: colors.text }]}>{current.name}</Text>
        <Text style={[styles.merchant, { color: colors.mutedText }]}>{current.merchant ?? ""}</Text>
        <Text style={[styles.merchant, { color: colors.mutedText }]}>
          {shownDate(current.date)}
        </Text>
        <View style={[styles.details, { borderColor: colors.border }]}>
          <DetailRow label="Account">{current.accountName ?? ""}</DetailRow>
          <DetailRow label="Category">
            <Dropdown
              testID="reconcile-category"
              accessibilityLabel="Category"
              options={categoryOptions}
              value={chosen.category ?? ""}
              placeholder={current.category ?? undefined}
              onChange={(category) => pick({ category })}
              customStyles={styles.dropdown}
            />
          </DetailRow>
          <DetailRow label="Type">
            <Dropdown
              testID="reconcile-type"
              accessibilityLabel="Type"
              options={TYPE_OPTIONS}
              value={chosen.type}
              placeholder={current.type}
              onChange={(type) => pick({ type: TRANSACTION_TYPES.find((t) => t === type) })}
              customStyles={styles.dropdown}
            />
          </DetailRow>
          <DetailRow label="Confidence">{current.confidence ?? ""}</DetailRow>
        </View>
        <View style={styles.ruleRow}>
          <Text style={[styles.rowText, { color: colors.text }]}>
            Create rule for future transactions
          </Text>
          <Switch
            testID="reconcile-create-rule"
            accessibilityLabel="Create rule for future transactions"
            value={createRule}
            onValueChange={setCreateRule}
          />
        </View>
        <Button
          testID="reconcile-submit"
          label="Submit"
          fullWidth
          onPress={() => void submit(current)}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  failure: { fontSize: 16, textAlign: "center" },
  doneTitle: { fontSize: 26, fontWeight: "700" },
  doneText: { fontSize: 16, textAlign: "center" },
  content: { paddingVertical: 20 },
  card: { marginHorizontal: 20, borderRadius: 16, borderWidth: 1, padding: 20, gap: 8 },
  amount: { fontSize: 34, fontWeight: "700" },
  name: { fontSize: 18, fontWeight: "600" },
  merchant: { fontSize: 15 },
  details: { borderTopWidth: 1, marginTop: 8, paddingTop: 8, gap: 10 },
  rowText: { fontSize: 15 },
  dropdown: { alignSelf: "stretch" },
  ruleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginVertical: 8,
  },
});
