/*
 * Draws one account for a span of days that starts as the past month and changes through the date
 * input. The span and the route values feed three data hooks: account detail, transactions and
 * snapshots. The snapshots pass through the chart's scrub state, which decides the balance and
 * change line on the card, while the transactions are grouped by day. Ownership, known once the
 * detail has arrived, removes the header buttons and the transaction list for another member's
 * account. The hooks run before the early returns for error and loading, so their order stays the
 * same on every render.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { useNavigation, useRouter } from "expo-router";
import { displayCurrency, localDayOf } from "@talvoro/contract";
import type { AccountDetail, Transaction } from "@talvoro/contract";
import {
  formatDate,
  formatMoney,
  formatThousandsMoney,
  getTimeAgo,
  parseAmount,
  toPascalCase,
} from "@/services/format";
import { MoneyText } from "@/components/MoneyText";
import { tap } from "@/services/haptics";
import { useUser } from "@/services/identity";
import { useAccountDetail } from "@/records/accounts";
import { useExport } from "@/records/exports";
import { showAlert } from "@/services/alert";
import { showToast } from "@/services/toast";
import { useAccountSnapshots } from "@/records/snapshots";
import { useAccountTransactions } from "@/records/transactions";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import { DateRangeInput } from "@/components/DateRangeInput";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { SkeletonBar } from "@/components/SkeletonBar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { TrendChart } from "@/features/networth/TrendChart";
import { changeLine, snapshotBalance } from "@/features/networth/snapshotFigures";
import { useChartScrub } from "@/features/networth/useChartScrub";
import { isOthersAccount } from "./accountOwner";
import { unratedText } from "./accountGroupTexts";
import { groupTransactionsByDate } from "./transactionDays";

export type AccountDetailScreenProps = {
  /**
   * Shared by the three data hooks; without it the header has no buttons, and adding or editing
   * does nothing.
   */
  id?: string;
  /**
   * Goes only to the account detail lookup.
   */
  itemId?: string;
  /**
   * Goes to the detail lookup and also gates the transactions: when undefined, the flag passed to
   * useAccountTransactions is false.
   */
  connectionType?: string;
};

/** A month back by the month number; a day the earlier month lacks runs over into the next. */
function monthAgo(now: Date): Date {
  // setMonth changes a Date in place, so the copy keeps the caller's date, which is also the end
  // of the range, from moving back with the start.
  const start = new Date(now);
  // From 31 March in a non-leap year this asks for 31 February, which becomes 3 March, so the
  // range is shorter than a month. In January the month number becomes -1, which Date reads as
  // December of the year before.
  start.setMonth(start.getMonth() - 1);
  return start;
}

/** "none" for a pending total that is missing, empty, zero or the text "0". */
function hasPending(pending: AccountDetail["pending"]): pending is number | string {
  // These cases are settled before parsing, so parseAmount gets neither a missing value nor empty
  // text.
  if (pending === null || pending === undefined || pending === "" || pending === "0") return false;
  // A numeric 0 passes the checks above and is turned down here. Any other parsed result counts as
  // pending, negative ones included.
  return parseAmount(pending) !== 0;
}

/** One account: balance with its change, its chart, its transactions by day and a summary. */
export function AccountDetailScreen({ id, itemId, connectionType }: AccountDetailScreenProps) {
  const navigation = useNavigation();
  const router = useRouter();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const { user } = useUser();
  // The fallback currency for each amount that carries no unratedCurrency of its own.
  const currency = displayCurrency(user?.publicMetadata);

  // The initialiser function runs on the first render only, so both ends come from the same
  // instant and stay put until onRange replaces them.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { start: monthAgo(now), end: now };
  });
  // The hooks get these local days, not the Date objects held in state.
  const startDate = localDayOf(range.start);
  const endDate = localDayOf(range.end);

  // A new object on each render: compare its start and end, not its identity.
  const span = { start: startDate, end: endDate };
  const account = useAccountDetail(id, itemId, connectionType);
  const detail = account.data;
  // Another member's account is shown, never changed; its transactions stay private.
  const readOnly = detail !== undefined && isOthersAccount(detail.ownerId, user?.id);
  const transactions = useAccountTransactions(id, span, connectionType !== undefined && !readOnly);
  const snapshots = useAccountSnapshots(id, span);
  const { exportData, isExporting } = useExport();
  const revalidateAccount = account.revalidate;
  const revalidateTransactions = transactions.revalidate;
  const revalidateSnapshots = snapshots.revalidate;

  // Keeps one array for as long as the snapshot data is unchanged. Without the memo, the empty
  // fallback would be a new array on each render and would look like a changed list to
  // useChartScrub.
  const list = useMemo(() => snapshots.data?.snapshots ?? [], [snapshots.data]);
  // shown supplies the balance on the card, and together with selected it feeds the change line;
  // the other three values connect the chart.
  const { selected, shown, points, onTrack, onWidth } = useChartScrub(list);

  // The user's own accounts only: another member's is not shared, and the backend answers 404.
  const exportTransactions = useCallback(() => {
    if (!detail) return;
    // The chosen date range is not passed on, so the request names the account alone. The result
    // is handled in the callback, where a failed outcome shows its own message.
    void exportData({ file: "csv", account: { id: detail.id, name: detail.name } }).then(
      (outcome) =>
        outcome.ok
          ? showToast("success", "Export Ready")
          : showAlert("Export Failed", outcome.message),
    );
  }, [detail, exportData]);

  // A layout effect sets the title and buttons before the frame is painted. The two handlers are
  // built inside it so that they use the same id and detail as the buttons; anything new they read
  // must join the dependency list.
  useLayoutEffect(() => {
    const addTransaction = () => {
      if (!id || !detail) return;
      router.push({
        pathname: "/transactions/add/[accountId]",
        params: { accountId: id, accountName: detail.name, accountCurrency: detail.currency },
      });
    };
    // Hands the manual form its starting values as route parameters, hence the balance as text. It
    // passes originalBalance, not the balance figure drawn on this screen.
    const edit = () => {
      if (!id || !detail) return;
      router.push({
        pathname: "/accounts/add-account/manual",
        params: {
          type: detail.type,
          accountName: detail.name,
          id,
          currency: detail.currency,
          balance: String(detail.originalBalance),
          // Without it an "other" account kept as a liability would open, and save, as an asset.
          ...(detail.category ? { category: detail.category } : {}),
        },
      });
    };
    // While loading, the add and export buttons appear but are disabled, and edit is absent until
    // the detail says the account is manual. An undefined headerRight clears buttons set by an
    // earlier run, as when the detail shows another owner.
    navigation.setOptions({
      title: detail ? detail.name : "Loading...",
      headerRight:
        id && !readOnly
          ? () => (
              <View style={styles.headerButtons}>
                <HeaderIconButton
                  testID="account-add-transaction-button"
                  label="Add transaction"
                  icon="add-circle-outline"
                  disabled={!detail}
                  hitSlop={12}
                  onPress={addTransaction}
                />
                <HeaderIconButton
                  testID="account-export-button"
                  label="Export Transactions (CSV)"
                  icon="download-outline"
                  size={24}
                  disabled={!detail || isExporting}
                  hitSlop={12}
                  onPress={exportTransactions}
                />
                {detail?.manual ? (
                  <HeaderIconButton
                    testID="account-edit-button"
                    label="Edit account"
                    icon="settings-outline"
                    size={24}
                    hitSlop={12}
                    onPress={edit}
                  />
                ) : null}
              </View>
            )
          : undefined,
    });
  }, [navigation, router, id, detail, readOnly, exportTransactions, isExporting]);

  // One pull reloads the account, its snapshots and its transactions, so the card, chart and list
  // are refreshed together.
  const { refreshing, onRefresh } = usePullToRefresh(
    revalidateAccount,
    revalidateSnapshots,
    revalidateTransactions,
  );

  // Keeps the same function across renders, so DateRangeInput does not see a new onChange each
  // time. A new range changes the span, and with it what the snapshot and transaction hooks are
  // asked for.
  const onRange = useCallback((start: Date, end: Date) => setRange({ start, end }), []);

  const openTransaction = (transaction: Transaction) => {
    tap();
    router.push({ pathname: "/transactions/[id]", params: { id: String(transaction.id) } });
  };

  // Checked before the detail, so an error replaces the whole screen even if account data is
  // present.
  if (account.error) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.text }}>Error loading account details.</Text>
      </View>
    );
  }

  // Used by both the placeholder and the loaded view, so pulling also works while the detail is
  // missing.
  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  if (!detail) {
    return (
      <ScrollView
        testID="account-placeholder"
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.content}
        refreshControl={refresh}
      >
        <SkeletonBar width="100%" height={46} />
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <SkeletonBar width="50%" height={16} />
          <SkeletonBar width="35%" height={12} />
          <SkeletonBar width="60%" height={28} />
          <SkeletonBar width="45%" height={12} />
        </View>
        <SkeletonBar width="100%" height={225} />
        {[0, 1].map((group) => (
          <View key={group} style={styles.day}>
            <SkeletonBar width="30%" height={14} />
            <SkeletonBar width="100%" height={40} />
            <SkeletonBar width="100%" height={40} />
          </View>
        ))}
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {[70, 55, 60, 40, 65].map((w) => (
            <SkeletonBar key={w} width={`${w}%`} height={12} />
          ))}
        </View>
      </ScrollView>
    );
  }

  // With no snapshots, list[0] is undefined; when no line comes back, the card leaves the change
  // out.
  const line = changeLine(shown, list[0], selected, (m) => formatThousandsMoney(m, currency));
  // Empty also while the data is missing, so the view below checks isLoading before it says there
  // are no transactions.
  const days = transactions.data ? groupTransactionsByDate(transactions.data) : [];
  // Pairs are drawn in the order they are pushed, and each label doubles as the React key, so
  // labels must differ. Fields without a value get no line.
  const summary: [string, string][] = [];
  if (detail.institution) summary.push(["Institution: ", detail.institution.name]);
  if (detail.type) summary.push(["Type: ", toPascalCase(detail.type)]);
  if (detail.subType) summary.push(["Subtype: ", toPascalCase(detail.subType)]);
  if (detail.mask) summary.push(["Mask: ", detail.mask]);
  // An account with an unratedCurrency is written in that currency instead of the display
  // currency. This line uses the detail's balance, so it does not follow the chart.
  summary.push(["Balance: ", formatMoney(detail.balance, detail.unratedCurrency ?? currency)]);
  if (hasPending(detail.pending))
    summary.push([
      "Total Pending: ",
      formatMoney(detail.pending, detail.unratedCurrency ?? currency),
    ]);
  // An absolute local date and time here; the balance card gives the same moment as elapsed time.
  if (detail.lastRefreshed) {
    summary.push(["Last Refreshed: ", new Date(detail.lastRefreshed).toLocaleString()]);
  }
  const unrated = unratedText(detail);

  // The card takes its balance from the shown snapshot: with 1,200 there and 1,250 in the detail,
  // the card reads 1,200 and the summary 1,250. With an unratedCurrency both use the detail. The
  // chart needs two snapshots; none or one gives the placeholder, and missing data the skeleton.
  // For the list, readOnly is tested first, so the private notice wins over loading and empty
  // states. A day with an empty date gets a fixed heading and never reaches formatDate.
  return (
    <ScrollView
      testID="account-detail"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={refresh}
    >
      <DateRangeInput storageKey="home" onChange={onRange} />

      <View
        testID="balance-card"
        style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <Text style={[styles.name, { color: colors.text }]}>{detail.name}</Text>
        <Text style={[styles.label, { color: colors.mutedText }]}>Current Balance</Text>
        <MoneyText testID="account-balance" style={[styles.value, { color: colors.text }]}>
          {formatMoney(
            shown && !detail.unratedCurrency ? snapshotBalance(shown) : detail.balance,
            detail.unratedCurrency ?? currency,
          )}
        </MoneyText>
        {unrated ? (
          <Text style={[styles.small, { color: colors.mutedText }]}>{unrated}</Text>
        ) : null}
        {detail.lastRefreshed ? (
          <Text style={[styles.small, { color: colors.mutedText }]}>
            {`Last refreshed: ${getTimeAgo(detail.lastRefreshed)}`}
          </Text>
        ) : null}
        {line ? (
          <Text
            testID="account-change"
            style={[styles.change, { color: line.rising ? colors.success : colors.danger }]}
          >
            {line.text}
          </Text>
        ) : null}
      </View>

      {!snapshots.data ? (
        <SkeletonBar testID="chart-loading" height={225} radius={16} />
      ) : list.length <= 1 ? (
        <PlaceholderCard
          icon="time-outline"
          title="Building Your Chart"
          text="Come back tomorrow to see your account balance trend"
        />
      ) : (
        <TrendChart
          points={points}
          isDarkMode={isDarkMode}
          holdMs={0}
          onTrack={onTrack}
          onWidth={onWidth}
        />
      )}

      {readOnly ? (
        <Text testID="account-private" style={[styles.small, { color: colors.mutedText }]}>
          This account belongs to another member of your household; its transactions are not shared.
        </Text>
      ) : transactions.isLoading ? null : days.length > 0 ? (
        <View testID="account-transactions" style={styles.days}>
          {days.map((day) => (
            <View key={day.date} style={styles.day}>
              <Text style={[styles.dayHeader, { color: colors.mutedText }]}>
                {day.date === "" ? "Unknown Date" : formatDate(day.date)}
              </Text>
              <View
                style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
              >
                {day.transactions.map((transaction) => (
                  <Pressable
                    key={String(transaction.id)}
                    testID={`account-transaction-${String(transaction.id)}`}
                    accessibilityRole="button"
                    onPress={() => openTransaction(transaction)}
                    style={styles.transaction}
                  >
                    <Text
                      style={[
                        styles.transactionName,
                        { color: colors.text },
                        transaction.pending ? styles.pending : null,
                      ]}
                    >
                      {transaction.pending ? `${transaction.name} (Pending)` : transaction.name}
                    </Text>
                    <MoneyText style={[styles.amount, { color: colors.text }]}>
                      {formatMoney(transaction.amount, transaction.unratedCurrency ?? currency)}
                    </MoneyText>
                  </Pressable>
                ))}
              </View>
            </View>
          ))}
        </View>
      ) : (
        <PlaceholderCard
          icon="receipt-outline"
          title="No Transactions Yet"
          text="Add transactions to see your spending history"
        />
      )}

      <View
        testID="account-summary"
        style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        {summary.map(([label, value]) => (
          <Text key={label} style={[styles.summaryLine, { color: colors.text }]}>
            {label}
            {value}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * transactionName takes the width left over in its row, so a long name wraps instead of pushing
 * the amount off the edge.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  headerButtons: { flexDirection: "row", alignItems: "center", gap: 16, marginRight: 16 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  name: { fontSize: 18, fontWeight: "700" },
  label: { fontSize: 14, fontWeight: "600" },
  value: { fontSize: 30, fontWeight: "800" },
  small: { fontSize: 13 },
  change: { fontSize: 15, fontWeight: "700" },
  days: { gap: 16 },
  day: { gap: 8 },
  dayHeader: { fontSize: 14, fontWeight: "600" },
  transaction: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingVertical: 8,
    gap: 12,
  },
  transactionName: { flex: 1, fontSize: 15 },
  pending: { fontStyle: "italic" },
  amount: { fontSize: 15, fontWeight: "600" },
  summaryLine: { fontSize: 14 },
});
