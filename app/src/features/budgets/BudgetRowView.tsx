/*
 * Renders one prepared budget row and computes no figures itself: the texts, the tone and the
 * bar's percentage arrive ready in `row`. The same content goes into a plain view or a button,
 * depending on whether a press handler is given.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { ShareBar } from "@/components/ShareBar";
import { useColors } from "@/services/theme/useColors";
import type { BudgetRow } from "./budgetRows";

/** One budget: its category, spending of its amount, the bar, and what is left or over. */
export function BudgetRowView({ row, onPress }: { row: BudgetRow; onPress?: () => void }) {
  const colors = useColors();
  // Any tone other than "over" and "near" gets the success colour, so a new tone would show as
  // that until it is handled here.
  const barColor =
    row.tone === "over" ? colors.danger : row.tone === "near" ? colors.warning : colors.success;
  // Built once and shared by both wrappers below, so the two variants cannot drift apart.
  const body = (
    <>
      <View style={styles.top}>
        <Text style={[styles.category, { color: colors.text }]} numberOfLines={1}>
          {row.category}
        </Text>
        <Text style={[styles.spent, { color: colors.mutedText }]}>{row.spentLine}</Text>
      </View>
      <ShareBar share={row.barPercent} color={barColor} testID={`budget-bar-${row.category}`} />
      <Text
        testID={`budget-left-${row.category}`}
        style={[styles.left, { color: row.over ? colors.danger : colors.text }]}
      >
        {row.leftLine}
      </Text>
      {row.carriedLine ? (
        <Text style={[styles.carried, { color: colors.mutedText }]}>{row.carriedLine}</Text>
      ) : null}
    </>
  );
  const style = [styles.row, { backgroundColor: colors.card, borderColor: colors.border }];
  // The dashboard card takes this branch: it is itself pressable, and a button inside a button
  // would compete for the press.
  if (!onPress)
    return (
      <View testID={`budget-row-${row.category}`} style={style}>
        {body}
      </View>
    );
  // The label joins the separate texts into one phrase for a screen reader, such as "Restaurants:
  // $392.10 of $350.00, $42.10 over".
  return (
    <Pressable
      testID={`budget-row-${row.category}`}
      accessibilityRole="button"
      accessibilityLabel={`${row.category}: ${row.spentLine}, ${row.leftLine}`}
      accessibilityHint="Opens the budget to change it"
      onPress={onPress}
      style={style}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 8 },
  top: { flexDirection: "row", justifyContent: "space-between", gap: 12, flexWrap: "wrap" },
  category: { fontSize: 16, fontWeight: "600", flexShrink: 1 },
  spent: { fontSize: 14 },
  left: { fontSize: 14, fontWeight: "600" },
  carried: { fontSize: 13 },
});
