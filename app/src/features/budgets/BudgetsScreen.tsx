/*
 * Shows one month's budgets and lets the user step between months, add or open a budget, or ask
 * for suggestions. The chosen month is the only local state: it drives the read, and the answer is
 * turned into display rows in the order the server gave. Adding and opening lead to the same form
 * route, told apart by whether a category is in the path.
 */
import { useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Stack, useRouter } from "expo-router";
import { Button } from "@/components/Button";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { SkeletonBar } from "@/components/SkeletonBar";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { useBudgets } from "@/records/budgets";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useColors } from "@/services/theme/useColors";
import { BudgetRowView } from "./BudgetRowView";
import { budgetRow, currentMonth, monthTitle, stepMonth } from "./budgetRows";
import { budgetFormPath } from "./budgetFormPath";

/** A month's budgets, each with its spending against it; no month after the current one. */
export function BudgetsScreen() {
  const router = useRouter();
  const colors = useColors();
  // Worked out anew on each render, while `month` keeps its starting value. If the calendar month
  // changes with the screen open, the month shown stays and the next one becomes reachable.
  const latest = currentMonth();
  const [month, setMonth] = useState(latest);
  const budgets = useBudgets(month);
  const list = budgets.data;
  // Gives an empty array while the list is still undefined, so an empty `rows` alone does not mean
  // there are no budgets; the rendering below tests the list first.
  const rows = useMemo(
    () => (list ? list.budgets.map((budget) => budgetRow(budget, list.currency)) : []),
    [list],
  );

  // Called without a category, which opens the form in its adding mode; a press on a row passes
  // its category and opens that budget instead.
  const add = useDemoGuard(() => router.push(budgetFormPath()));
  const suggest = () => router.push("/budgets/suggest");

  // The month arrows use the updater form of setMonth, so quick presses each step from the newest
  // value. Months are compared as text, which works because the year comes first and the month has
  // two digits: "2026-12" sorts before "2027-01". At the latest month the forward arrow is
  // disabled, and stepMonth is given the same limit. The body has three states in this order: a
  // skeleton without a list, a placeholder for an empty one, then the rows.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen
        options={{
          headerRight: () => (
            <HeaderIconButton
              testID="add-budget"
              label="Add budget"
              icon="add-circle-outline"
              style={styles.headerRight}
              onPress={add}
            />
          ),
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.months}>
          <HeaderIconButton
            testID="budgets-previous-month"
            label="Previous month"
            icon="chevron-back"
            onPress={() => setMonth((shown) => stepMonth(shown, -1, latest))}
          />
          <Text testID="budgets-month" style={[styles.month, { color: colors.text }]}>
            {monthTitle(month)}
          </Text>
          <HeaderIconButton
            testID="budgets-next-month"
            label="Next month"
            icon="chevron-forward"
            disabled={month >= latest}
            color={month >= latest ? colors.border : colors.text}
            onPress={() => setMonth((shown) => stepMonth(shown, 1, latest))}
          />
        </View>
        {list === undefined ? (
          <SkeletonBar testID="budgets-loading" height={72} radius={14} />
        ) : rows.length === 0 ? (
          <>
            <PlaceholderCard
              icon="pie-chart-outline"
              title="No Budgets Yet"
              text="Set a monthly amount for a category to see your spending against it."
            />
            <Button testID="suggest-budgets" label="Suggest Budgets" fullWidth onPress={suggest} />
          </>
        ) : (
          <>
            {rows.map((row) => (
              <BudgetRowView
                key={row.category}
                row={row}
                onPress={() => router.push(budgetFormPath(row.category))}
              />
            ))}
            <Button
              testID="suggest-budgets"
              label="Suggest Budgets"
              variant="secondary"
              fullWidth
              onPress={suggest}
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * On wide screens the content stops growing at 720 and is centred; below that it fills the width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    padding: 16,
    gap: 12,
    paddingBottom: 40,
    maxWidth: 720,
    width: "100%",
    alignSelf: "center",
  },
  headerRight: { marginRight: 16 },
  months: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  month: { fontSize: 18, fontWeight: "700" },
});
