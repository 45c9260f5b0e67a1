/*
 * Summarises the current month's budgets in one pressable card that opens the budgets screen. The
 * list from useBudgets feeds two things: the headline from its totals, and the rows from the
 * budgets that closestBudgets picks. The rows get no press handler, so a touch anywhere belongs to
 * the card.
 */
import { useMemo } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { useRouter } from "expo-router";
import { useBudgets } from "@/records/budgets";
import { formatMoney2 } from "@/services/format";
import { useColors } from "@/services/theme/useColors";
import { BudgetRowView } from "./BudgetRowView";
import { budgetRow, closestBudgets, currentMonth } from "./budgetRows";

/** The dashboard's look at this month's budgets; nothing without budgets. */
export function BudgetsCard() {
  const router = useRouter();
  const colors = useColors();
  const list = useBudgets(currentMonth()).data;
  // Recomputed when a new list arrives; before the first one it yields no rows.
  const rows = useMemo(
    () => (list ? closestBudgets(list.budgets).map((b) => budgetRow(b, list.currency)) : []),
    [list],
  );
  // Must stay below the hooks, which React needs in the same order on each render. Loading and
  // having no budgets look alike here: no card.
  if (!list || list.budgets.length === 0) return null;
  // Uses the list's own totals and not a sum of the rows, which are a selection made for display.
  // The same text serves the visible total and the accessibility label.
  const headline = `${formatMoney2(list.spent, list.currency)} of ${formatMoney2(list.budgeted, list.currency)}`;
  return (
    <Pressable
      testID="budgets-card"
      accessibilityRole="button"
      accessibilityLabel={`Budgets: ${headline} spent this month`}
      accessibilityHint="Opens your budgets"
      onPress={() => router.push("/budgets")}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Text style={[styles.title, { color: colors.text }]}>Budgets</Text>
      <Text testID="budgets-card-total" style={[styles.total, { color: colors.text }]}>
        {headline}
      </Text>
      <Text style={[styles.caption, { color: colors.mutedText }]}>spent this month</Text>
      {rows.map((row) => (
        <BudgetRowView key={row.category} row={row} />
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 10 },
  title: { fontSize: 18, fontWeight: "700" },
  total: { fontSize: 22, fontWeight: "800" },
  caption: { fontSize: 14, marginTop: -6 },
});
