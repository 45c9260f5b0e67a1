/*
 * Builds the dashboard from three separate reads: account groups, net-worth snapshots and cash
 * flow, the last two narrowed by the selected day range. The date input reports its range upward,
 * which changes what the hooks ask for. Snapshots pass through the scrub hook, which decides which
 * day the value and the change line describe while a finger is on the chart. Groups and snapshots
 * together decide between skeletons, placeholders and real figures, whereas cash flow goes to its
 * own card. Pulling down reads all three again.
 */
import { useLayoutEffect, useMemo, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { useNavigation, useRouter } from "expo-router";
import { displayCurrency } from "@talvoro/contract";
import { useDemoExitModal } from "@/services/demo/useDemoExitModal";
import { formatCompactMoney, formatMoney } from "@/services/format";
import { MoneyText } from "@/components/MoneyText";
import { useUser } from "@/services/identity";
import { useAccountGroups } from "@/records/accountGroups";
import { useScopedCashFlow } from "@/records/cashFlow";
import { useNetWorthSnapshots } from "@/records/snapshots";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import { Accounts } from "@/features/accounts/Accounts";
import { BudgetsCard } from "@/features/budgets/BudgetsCard";
import { CashFlowCard } from "@/components/CashFlowCard";
import { DateRangeInput } from "@/components/DateRangeInput";
import { DemoBanner } from "@/components/DemoBanner";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { SkeletonBar } from "@/components/SkeletonBar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useDayRange } from "@/components/useDayRange";
import { PlaceholderCard } from "./PlaceholderCard";
import { StreakCard } from "./StreakCard";
import { TrendChart } from "./TrendChart";
import { changeLine, snapshotBalance } from "./snapshotFigures";
import { useChartScrub } from "./useChartScrub";

const DASHBOARD_HOLD_MS = 50;

/** The net-worth dashboard: the Home tab, and the "/home" screen. */
export function HomePage() {
  const navigation = useNavigation();
  const router = useRouter();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const { user } = useUser();
  const { isDemoUser } = useDemoExitModal();
  const currency = displayCurrency(user?.publicMetadata);

  // The range is undefined until DateRangeInput calls onRange, so the first reads go out without
  // dates and the hooks below must accept that.
  const [range, onRange] = useDayRange();
  const [tooltipDismissed, setTooltipDismissed] = useState(false);

  const groups = useAccountGroups();
  const snapshots = useNetWorthSnapshots(range);
  const cashFlow = useScopedCashFlow(range);
  const revalidateGroups = groups.revalidate;
  const revalidateSnapshots = snapshots.revalidate;

  // Stays undefined until groups have been read, which is different from an empty list: the first
  // means unknown, the second means the user has no accounts.
  const accountList = useMemo(
    () => groups.data?.accountGroups.flatMap((group) => group.members),
    [groups.data],
  );
  // Unknown also counts as false here, so the branches below test ready before they rely on this
  // value.
  const hasAccounts = (accountList?.length ?? 0) > 0;
  // Requires a known, empty list, so the tip does not flash up while groups are loading. The
  // dismissal is component state only and is forgotten when the page unmounts.
  const showTooltip = accountList !== undefined && !hasAccounts && !tooltipDismissed;

  // The memo keeps one array between renders; a bare ?? [] would create a new one each time and
  // make the scrub hook see a changed list on every render without data.
  const list = useMemo(() => snapshots.data?.snapshots ?? [], [snapshots.data]);
  // While a finger selects a point, shown is that snapshot; otherwise it is the last one. The two
  // callbacks go to the chart, which reports touches and its width back through them.
  const { selected, shown, points, onTrack, onWidth } = useChartScrub(list);

  // A layout effect sets the buttons before the screen is painted, so the header does not first
  // appear without them. It depends only on navigation and router, so moving along the chart does
  // not rebuild the header.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <HeaderIconButton
          testID="home-settings-button"
          label="Settings"
          icon="settings-outline"
          style={styles.headerLeft}
          onPress={() => router.push("/settings")}
        />
      ),
      headerRight: () => (
        <HeaderIconButton
          testID="home-add-account-button"
          label="Add account"
          icon="add-circle-outline"
          size={28}
          hitSlop={0}
          style={styles.headerRight}
          onPress={() => router.push("/accounts/add-account")}
        />
      ),
    });
  }, [navigation, router]);

  // The three reads start together, and refreshing stays true until all of them have ended.
  const { refreshing, onRefresh } = usePullToRefresh(
    revalidateGroups,
    revalidateSnapshots,
    cashFlow.revalidate,
  );

  // Looks at data, not at errors: a failed first read leaves data undefined and the skeletons in
  // place. Cash flow is left out on purpose of layout, since a failure there must not hide the net
  // worth.
  const ready = groups.data !== undefined && snapshots.data !== undefined;
  // Runs before the data is ready as well, when list[0] is undefined. A selection adds the span of
  // days to the text, counted from the first snapshot; without snapshots there is no line and the
  // card omits it.
  const line = changeLine(shown, list[0], selected, (m) => formatCompactMoney(m, currency));

  // Card and chart follow the same order of checks: not ready gives skeletons, then accounts are
  // considered. With accounts, two or more snapshots draw the chart, while none or one gives the
  // "Building Your Chart" card. Without accounts the amount is a fixed "$0.00", whatever the
  // user's currency.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {isDemoUser ? <DemoBanner /> : null}
      {showTooltip ? (
        <Pressable
          testID="add-account-tooltip"
          accessibilityRole="button"
          accessibilityHint="Closes the tip"
          onPress={() => setTooltipDismissed(true)}
          style={[styles.tooltip, { backgroundColor: colors.primary }]}
        >
          <View style={[styles.tooltipArrow, { borderBottomColor: colors.primary }]} />
          <Text style={[styles.tooltipText, { color: colors.primaryText }]}>
            Add your first account!
          </Text>
          <Icon name="close" size={16} color={colors.primaryText} />
        </Pressable>
      ) : null}
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <DateRangeInput storageKey="home" onChange={onRange} />
        <StreakCard />

        <View
          testID="net-worth-card"
          style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          {!ready ? (
            <>
              <SkeletonBar width="40%" height={16} />
              <SkeletonBar width="65%" height={32} />
            </>
          ) : hasAccounts ? (
            <>
              <Text style={[styles.label, { color: colors.mutedText }]}>Net Worth</Text>
              <MoneyText testID="net-worth-value" style={[styles.value, { color: colors.text }]}>
                {formatMoney(snapshotBalance(shown), currency)}
              </MoneyText>
              {line ? (
                <Text
                  testID="net-worth-change"
                  style={[styles.change, { color: line.rising ? colors.success : colors.danger }]}
                >
                  {line.text}
                </Text>
              ) : null}
            </>
          ) : (
            <>
              <Text style={[styles.label, { color: colors.mutedText }]}>Net Worth</Text>
              <MoneyText testID="net-worth-value" style={[styles.value, { color: colors.text }]}>
                $0.00
              </MoneyText>
              <Text style={[styles.hint, { color: colors.mutedText }]}>
                Add your first account to see your net worth
              </Text>
            </>
          )}
        </View>

        {!ready ? (
          <SkeletonBar testID="chart-loading" height={220} radius={16} />
        ) : hasAccounts && list.length > 1 ? (
          <TrendChart
            points={points}
            isDarkMode={isDarkMode}
            holdMs={DASHBOARD_HOLD_MS}
            onTrack={onTrack}
            onWidth={onWidth}
          />
        ) : hasAccounts ? (
          <PlaceholderCard
            icon="time-outline"
            title="Building Your Chart"
            text="Come back tomorrow to see your net worth trend chart"
          />
        ) : (
          <PlaceholderCard
            icon="analytics-outline"
            title="No Chart Data Yet"
            text="Add an account to start tracking your net worth over time"
          />
        )}

        <CashFlowCard
          summary={cashFlow.data}
          startDate={range?.start ?? ""}
          endDate={range?.end ?? ""}
        />
        <BudgetsCard />

        <Accounts />
      </ScrollView>
    </View>
  );
}

/**
 * The tooltip's arrow is a box of zero size: its transparent side borders cut the bottom border
 * into a triangle pointing up. That border's color is set inline from the theme and must match the
 * tooltip's background.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  headerLeft: { marginLeft: 16 },
  headerRight: { marginRight: 16 },
  // In the page's flow under the add button, so it pushes the content down instead of hiding
  // the date range.
  tooltip: {
    alignSelf: "flex-end",
    marginTop: 12,
    marginRight: 8,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  tooltipArrow: {
    position: "absolute",
    top: -8,
    right: 12,
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 8,
    borderLeftColor: "transparent",
    borderRightColor: "transparent",
  },
  tooltipText: { fontSize: 14, fontWeight: "700" },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 10 },
  label: { fontSize: 15, fontWeight: "600" },
  value: { fontSize: 32, fontWeight: "800" },
  change: { fontSize: 15, fontWeight: "700" },
  hint: { fontSize: 14, fontStyle: "italic", opacity: 0.8 },
});
