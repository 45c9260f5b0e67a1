/*
 * Shows a period's cash flow in one of three states: grey bars without a summary, a hint when the
 * summary holds no data, and the figures otherwise. The summary and the period come from the
 * parent; the figures part adds the user's currency and the number of waiting reconciliations
 * itself. Pressing the income or expenses row opens the transaction list for that type and period,
 * except for household totals, whose rows are plain views.
 */
import { StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { useRouter } from "expo-router";
import { displayCurrency } from "@talvoro/contract";
import type { CashFlowSummary, TypeFilter } from "@talvoro/contract";
import { useReconciliationQueue } from "@/records/reconciliation";
import { formatMoney } from "@/services/format";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { ButtonPress } from "./ButtonPress";
import { MoneyText } from "./MoneyText";
import { ReconciliationBanner } from "./ReconciliationBanner";
import { ShareBar } from "./ShareBar";
import { SkeletonBar } from "./SkeletonBar";
import { hasCashFlowData, incomeExpenseShares, savingsRateText } from "./cashFlowShares";
import { transactionListLink } from "./transactionListLink";

/** Under household totals, which open no list: other members' transactions are not shared. */
export const HOUSEHOLD_TOTALS =
  "Every member's income and expenses; their transactions are not shared.";

/**
 * The parent owns the reading of the summary, so the card cannot tell loading from failure; both
 * arrive as undefined.
 */
export type CashFlowCardProps = {
  /** Absent while it loads (or after a failed read): the card shows grey bars. */
  summary: CashFlowSummary | undefined;
  /** The period's days as they were sent; empty texts when there is none. */
  startDate: string;
  /**
   * Both days are handed unchanged to the list link. They do not filter the summary, so the parent
   * has to pass the period the summary was read for.
   */
  endDate: string;
};

/** Income, expenses, cash flow and savings rate of a period; the dashboard and the Cash Flow tab. */
export function CashFlowCard({ summary, startDate, endDate }: CashFlowCardProps) {
  const colors = useColors();
  const cardStyle = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  // Has to come first, since the check for data below needs a summary to look at.
  if (!summary) {
    return (
      <View testID="cash-flow-placeholder" style={cardStyle}>
        <SkeletonBar width="45%" height={18} />
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.pair}>
            <SkeletonBar width="35%" height={12} />
            <SkeletonBar width="25%" height={12} />
          </View>
        ))}
      </View>
    );
  }
  // A summary that arrived but holds nothing gets a hint instead of bars, so an empty period does
  // not look like endless loading.
  if (!hasCashFlowData(summary)) {
    return (
      <View testID="cash-flow-card" style={[cardStyle, styles.empty]}>
        <Icon name="card-outline" size={48} color={colors.mutedText} />
        <Text style={[styles.title, { color: colors.text }]}>No Cash Flow Data</Text>
        <Text style={[styles.hint, { color: colors.mutedText }]}>
          Add transactions to see your income and expenses
        </Text>
      </View>
    );
  }
  return (
    <View testID="cash-flow-card" style={cardStyle}>
      <CashFlowFigures summary={summary} startDate={startDate} endDate={endDate} />
    </View>
  );
}

type FiguresProps = { summary: CashFlowSummary; startDate: string; endDate: string };

/**
 * A component of its own, so that its hooks run only when there are figures to show. Called in
 * CashFlowCard after the early returns, they would break React's rule that each render calls the
 * same hooks.
 */
function CashFlowFigures({ summary, startDate, endDate }: FiguresProps) {
  const colors = useColors();
  const router = useRouter();
  const { user } = useUser();
  // The user may not be there yet, in which case displayCurrency gets undefined and decides the
  // currency itself.
  const currency = displayCurrency(user?.publicMetadata);
  const queue = useReconciliationQueue();
  // Anything but an array counts as zero, so the banner stays hidden until the queue has arrived.
  const waiting = Array.isArray(queue.data) ? queue.data.length : 0;
  const shares = incomeExpenseShares(summary);
  // The type does several jobs: it is the React key, part of the test ids, as in
  // "cash-flow-income" and "cash-flow-income-bar", and the filter of the list a press opens.
  // Changing one changes them all.
  const rows: {
    label: string;
    type: TypeFilter;
    value: CashFlowSummary["income"];
    share: number;
    color: string;
  }[] = [
    {
      label: "Income",
      type: "income",
      value: summary.income,
      share: shares.income,
      color: colors.success,
    },
    {
      label: "Expenses",
      type: "expenses",
      value: summary.expenses,
      share: shares.expenses,
      color: colors.danger,
    },
  ];
  // Only an explicit true counts; without the flag the figures are taken as the user's own and the
  // rows can be pressed.
  const household = summary.household === true;
  // Zero counts as good: a rate of 0 gets the success colour, and anything below it the danger
  // colour.
  const rateColor = summary.savingsRate >= 0 ? colors.success : colors.danger;

  return (
    <>
      <Text style={[styles.title, { color: colors.text }]}>Cash Flow</Text>
      {waiting > 0 ? <ReconciliationBanner count={waiting} /> : null}
      {household ? (
        <Text style={[styles.note, { color: colors.mutedText }]}>{HOUSEHOLD_TOTALS}</Text>
      ) : null}
      {rows.map((row) => {
        const content = (
          <>
            <View style={styles.pair}>
              <Text style={[styles.label, { color: colors.text }]}>{row.label}</Text>
              <MoneyText style={[styles.amount, { color: colors.text }]}>
                {formatMoney(row.value, currency)}
              </MoneyText>
            </View>
            <ShareBar testID={`cash-flow-${row.type}-bar`} share={row.share} color={row.color} />
          </>
        );
        // A household total opens no list: the only list there is holds the user's own.
        return household ? (
          <View key={row.type} testID={`cash-flow-${row.type}`} style={styles.row}>
            {content}
          </View>
        ) : (
          <ButtonPress
            key={row.type}
            testID={`cash-flow-${row.type}`}
            // Read as it is shown: the row's name, then its figure.
            label={`${row.label} ${formatMoney(row.value, currency)}`}
            style={styles.row}
            onPress={() => router.push(transactionListLink({ type: row.type }, startDate, endDate))}
          >
            {content}
          </ButtonPress>
        );
      })}
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={[styles.figureLabel, { color: colors.mutedText }]}>Cash Flow</Text>
          <MoneyText testID="cash-flow-net" style={[styles.figureValue, { color: colors.text }]}>
            {formatMoney(summary.cashFlow, currency)}
          </MoneyText>
        </View>
        <View style={styles.figure}>
          <Text style={[styles.figureLabel, { color: colors.mutedText }]}>Savings Rate</Text>
          <Text testID="savings-rate" style={[styles.figureValue, { color: rateColor }]}>
            {savingsRateText(summary.savingsRate)}
          </Text>
        </View>
      </View>
    </>
  );
}

/**
 * The amount may shrink, so a long figure gives way instead of pushing its label out of the row.
 * The two figures at the bottom share the width equally.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 12 },
  empty: { alignItems: "center", paddingVertical: 32, gap: 8 },
  title: { fontSize: 18, fontWeight: "700" },
  hint: { fontSize: 14, textAlign: "center" },
  note: { fontSize: 13 },
  pair: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 12 },
  row: { gap: 6 },
  label: { fontSize: 15, fontWeight: "600" },
  amount: { fontSize: 15, fontWeight: "600", flexShrink: 1, textAlign: "right" },
  figures: { flexDirection: "row", gap: 12, marginTop: 4 },
  figure: { flex: 1, gap: 4 },
  figureLabel: { fontSize: 13 },
  figureValue: { fontSize: 20, fontWeight: "700" },
});
