/*
 * Shows the recurring transactions as one flat list of month headers and rows, and lets a row be
 * taken off with the button a swipe uncovers. The rows are derived from the read list alone. A
 * press goes from the row through `onRemove` and the demo guard to `stop.trigger`, and the row
 * disappears when the list read afterwards no longer has it. Nothing is removed locally, so a
 * refused change needs no undoing.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { SwipeAction } from "@/components/SwipeAction";
import { SwipeableRow } from "@/components/SwipeableRow";
import { displayCurrency } from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { MoneyText } from "@/components/MoneyText";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { useRecurringTransactions, useStopRecurring } from "@/records/transactions";
import { NO_ANSWER } from "@/records/writeOutcome";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { formatMoney } from "@/services/format";
import { tap } from "@/services/haptics";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { monthDay, recurringRows } from "./recurringRows";
import type { RecurringRow } from "./recurringRows";
import { transactionRowStyles } from "./transactionRowStyles";

/**
 * Sets the button's width and, halved, the swipe threshold, so the two stay in step.
 */
const REMOVE_WIDTH = 80;

export function RecurringTransactionsScreen() {
  const colors = useColors();
  const { user } = useUser();
  const currency = displayCurrency(user?.publicMetadata);
  const recurring = useRecurringTransactions();
  const stop = useStopRecurring();
  const { refreshing, onRefresh } = usePullToRefresh(recurring.revalidate);
  // Stands above the early returns because hooks must run in the same order on each render; until
  // data arrives it works on an empty array.
  const rows = useMemo(() => recurringRows(recurring.data ?? []), [recurring.data]);

  // Rows whose removal is still out: a second press sends nothing.
  const out = useRef(new Set<string>());
  const [, setOut] = useState(0);
  // The guard wraps the whole body, so for the demo account no id is marked and no request goes
  // out.
  const remove = useDemoGuard(async (transaction: Transaction) => {
    const id = String(transaction.id);
    // Checked and marked in a ref before the first `await`. A ref changes at once, so a second
    // press sees the mark even when no render has happened in between; a state value would still
    // be the old one in that closure.
    if (out.current.has(id)) return;
    out.current.add(id);
    setOut((n) => n + 1);
    try {
      // Settles once the list has been read again; a refused change shows the row still there.
      const outcome = await stop.trigger(id);
      // No answer at all: nothing is shown and nothing read again.
      if (outcome?.ok === false && outcome.status === NO_ANSWER) {
        console.warn("Failed to take the transaction off the recurring list:", outcome.message);
      }
    } finally {
      // In `finally`, so the mark goes even if the trigger throws. An id left in the set would
      // make later presses on that row do nothing for as long as the screen is mounted.
      out.current.delete(id);
      setOut((n) => n + 1);
    }
  });
  const onRemove = useCallback(
    (transaction: Transaction) => {
      // Runs ahead of the guard, so it also happens when the guard then stops the removal. The
      // promise is dropped on purpose, as the press handler has nothing to wait for.
      tap();
      void remove(transaction);
    },
    [remove],
  );

  const centred = (text: string) => (
    <View style={[styles.centre, { backgroundColor: colors.background }]}>
      <Text style={[styles.status, { color: colors.mutedText }]}>{text}</Text>
    </View>
  );
  // Tested before the data, so an error takes the place of the list even if older data is still
  // held.
  if (recurring.error) return centred("Failed to load recurring transactions.");
  // Only missing data counts as loading. An empty array is truthy and goes on to the list, which
  // draws its empty state.
  if (!recurring.data) return centred("Loading...");

  // `row.key` is both the list key and the `testID`, so it must be unique across headers and rows,
  // as in `header-January 2025` and `tx-1`. The padding is set only for the empty list, where the
  // placeholder needs it.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        contentContainerStyle={rows.length === 0 ? styles.emptyList : undefined}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <PlaceholderCard
            icon="repeat-outline"
            title="No Recurring Transactions"
            text="Recurring transactions will be detected automatically as you add transactions."
          />
        }
        ListFooterComponent={<View style={styles.footer} />}
        renderItem={({ item }) => (
          <RecurringListRow row={item} currency={currency} onRemove={onRemove} />
        )}
      />
    </View>
  );
}

type RowProps = {
  row: RecurringRow;
  /**
   * The user's display currency, used for a transaction that has no `unratedCurrency` of its own.
   */
  currency: string;
  onRemove: (transaction: Transaction) => void;
};

/**
 * Draws either kind of row. The colours hook comes before the branch on `kind`, since a hook may
 * not be called conditionally.
 */
function RecurringListRow({ row, currency, onRemove }: RowProps) {
  const colors = useColors();
  if (row.kind === "header") {
    return (
      <Text testID={row.key} style={[styles.month, { color: colors.mutedText }]}>
        {row.label}
      </Text>
    );
  }
  // The header case has returned, so the type is narrowed to the row that carries a transaction.
  const { transaction } = row;
  // With a width of 80 the threshold is 40: letting go after half the button is uncovered opens it
  // fully. The merchant falls back with `||`, because an empty merchant must give way to the name
  // as well as a missing one, while the currency uses `??` and falls back only on null or
  // undefined.
  return (
    <SwipeableRow
      friction={2}
      rightThreshold={REMOVE_WIDTH / 2}
      overshootRight={false}
      // A swipe to the left uncovers the actions drawn at the right edge.
      renderRightActions={() => (
        <SwipeAction
          testID={`remove-${String(transaction.id)}`}
          accessibilityRole="button"
          accessibilityLabel="Remove from recurring"
          style={[styles.remove, { backgroundColor: colors.danger }]}
          onPress={() => onRemove(transaction)}
        >
          <Icon name="close-outline" size={28} color="#ffffff" />
        </SwipeAction>
      )}
    >
      <View
        testID={row.key}
        style={[
          transactionRowStyles.item,
          { backgroundColor: colors.background, borderColor: colors.border },
        ]}
      >
        <View style={transactionRowStyles.texts}>
          <Text numberOfLines={1} style={[transactionRowStyles.name, { color: colors.text }]}>
            {transaction.merchant || transaction.name}
          </Text>
          {transaction.accountName ? (
            <Text numberOfLines={1} style={[transactionRowStyles.sub, { color: colors.mutedText }]}>
              {transaction.accountName}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <MoneyText style={[transactionRowStyles.amount, { color: colors.text }]}>
            {formatMoney(transaction.amount, transaction.unratedCurrency ?? currency)}
          </MoneyText>
          <Text style={[transactionRowStyles.sub, { color: colors.mutedText }]}>
            {monthDay(transaction.date)}
          </Text>
        </View>
      </View>
    </SwipeableRow>
  );
}

/**
 * `maxWidth` on the right column keeps a long amount from taking more than 45% of the row away
 * from the names. The footer leaves 100 units free below the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  status: { fontSize: 16, textAlign: "center" },
  emptyList: { padding: 16 },
  footer: { height: 100 },
  month: { textAlign: "center", fontSize: 14, fontWeight: "600", paddingTop: 18, paddingBottom: 8 },
  right: { alignItems: "flex-end", gap: 2, maxWidth: "45%" },
  remove: {
    width: REMOVE_WIDTH,
    alignItems: "center",
    justifyContent: "center",
  },
});
