/*
 * Ties one chosen range of days to the two reads on the screen and to the links its rows open. The
 * date input reports the range, the range drives the summary and the category reads, and their
 * data goes to the card and the panel as it comes, undefined included. Both parts therefore show
 * their own placeholders, and one can be filled while the other still waits.
 */
import { useLayoutEffect } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useNavigation, useRouter } from "expo-router";
import { CashFlowCard } from "@/components/CashFlowCard";
import { DateRangeInput } from "@/components/DateRangeInput";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { useDayRange } from "@/components/useDayRange";
import { useCategorySpending, useScopedCashFlow } from "@/records/cashFlow";
import { useColors } from "@/services/theme/useColors";
import { CategoryPanel } from "./CategoryPanel";

/** The Cash Flow tab: a period's income, expenses and savings rate, and spending by category. */
export function CashFlowScreen() {
  const navigation = useNavigation();
  const router = useRouter();
  const colors = useColors();
  // No range is known until the date input reports one; the first reads go out without a period
  // and are repeated with it.
  const [range, onRange] = useDayRange();
  const summary = useScopedCashFlow(range);
  const categories = useCategorySpending(range);
  // Empty strings stand for a range not yet known.
  const startDate = range?.start ?? "";
  const endDate = range?.end ?? "";

  // A layout effect runs before the screen is painted, so the header does not first appear without
  // its buttons.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <HeaderIconButton
          testID="cash-flow-categories-button"
          label="Categories"
          icon="folder"
          size={27}
          hitSlop={12}
          style={styles.headerLeft}
          onPress={() => router.push("/categories")}
        />
      ),
      headerRight: () => (
        <HeaderIconButton
          testID="cash-flow-budgets-button"
          label="Budgets"
          icon="pie-chart-outline"
          size={26}
          hitSlop={12}
          style={styles.headerRight}
          onPress={() => router.push("/budgets")}
        />
      ),
    });
  }, [navigation, router, colors]);

  // The date input sits outside the scroll view and stays in place while the figures scroll.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.range}>
        <DateRangeInput storageKey="cash-flow" onChange={onRange} />
      </View>
      <ScrollView testID="cash-flow-scroll" contentContainerStyle={styles.content}>
        <CashFlowCard summary={summary.data} startDate={startDate} endDate={endDate} />
        <CategoryPanel
          groups={categories.data}
          startDate={startDate}
          endDate={endDate}
          ownOnly={summary.data?.household === true}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  range: { paddingHorizontal: 16, paddingTop: 16 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  headerLeft: { marginLeft: 16 },
  headerRight: { marginRight: 16 },
});
