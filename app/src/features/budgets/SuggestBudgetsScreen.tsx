/*
 * Offers suggested monthly budgets as a list of switches and saves the ones left on. The
 * suggestions for the current month arrive from a records hook, an effect fills the set of chosen
 * category names from them, and each switch adds to or removes from that set. Pressing the button
 * sends one save per chosen category, and the screen goes back once none of them is refused. The
 * set holds names only, so the amounts sent are read from the loaded list at the time of the
 * press.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { Button } from "@/components/Button";
import { SkeletonBar } from "@/components/SkeletonBar";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { useBudgetSuggestions, useSaveBudget } from "@/records/budgets";
import { serverMessage } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { formatMoney2 } from "@/services/format";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import { useColors } from "@/services/theme/useColors";
import { currentMonth } from "./budgetRows";

/**
 * A monthly amount for each category with spending in the three whole months before this one:
 * their average, rounded up. Nothing is saved until "Add Selected".
 */
export function SuggestBudgetsScreen() {
  const router = useRouter();
  const colors = useColors();
  const { scope } = useAccountScope();
  // The data is undefined until the suggestions are there, which shows the skeleton bar; an empty
  // list of suggestions is an answer of its own and shows the "No Suggestions" card.
  const suggestions = useBudgetSuggestions(currentMonth());
  const save = useSaveBudget();
  const list = suggestions.data;
  // Starts empty, so "Add Selected" stays disabled until the effect below has filled it.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [adding, setAdding] = useState(false);

  // Every suggestion starts switched on.
  useEffect(() => {
    // Runs for each new list object, so the selection then starts again from that list's
    // categories.
    if (list) setChosen(new Set(list.suggestions.map((s) => s.category)));
  }, [list]);

  const toggle = (category: string, on: boolean) =>
    setChosen((current) => {
      // Copied because React compares state by reference: changing the current set in place would
      // not draw the switch again.
      const next = new Set(current);
      if (on) next.add(category);
      else next.delete(category);
      return next;
    });

  const addSelected = useDemoGuard(async () => {
    if (!list) return;
    // Disables the button while the saves run, so a second press does not send them twice.
    setAdding(true);
    const picked = list.suggestions.filter((s) => chosen.has(s.category));
    // The saves run side by side and a refused one does not stop the others. The amount goes out
    // as text, so 120 is sent as "120".
    const outcomes = await Promise.all(
      picked.map((s) => save.trigger({ category: s.category, scope, amount: String(s.amount) })),
    );
    setAdding(false);
    // An undefined outcome does not count as refused. Promise.all keeps the order of the picks, so
    // with several refusals the message is that of the first in list order.
    const refused = outcomes.find((outcome) => outcome !== undefined && !outcome.ok);
    // The second check of ok narrows the type for serverMessage. After a refusal the screen stays
    // open with the selection as it was.
    if (refused && !refused.ok) showAlert("Failed to add budgets", serverMessage(refused));
    else router.back();
  });

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      {list === undefined ? (
        <SkeletonBar testID="suggestions-loading" height={72} radius={14} />
      ) : list.suggestions.length === 0 ? (
        <PlaceholderCard
          icon="pie-chart-outline"
          title="No Suggestions"
          text="There was no spending in the last three months to suggest budgets from."
        />
      ) : (
        <>
          <Text style={[styles.intro, { color: colors.mutedText }]}>
            Your monthly average over the last three months, rounded up.
          </Text>
          {list.suggestions.map((s) => (
            <View
              key={s.category}
              testID={`suggestion-${s.category}`}
              style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
            >
              <View style={styles.text}>
                <Text style={[styles.category, { color: colors.text }]}>{s.category}</Text>
                <Text style={[styles.amount, { color: colors.mutedText }]}>
                  {formatMoney2(s.amount, list.currency)}
                </Text>
              </View>
              <Switch
                testID={`suggestion-switch-${s.category}`}
                accessibilityLabel={s.category}
                value={chosen.has(s.category)}
                onValueChange={(on) => toggle(s.category, on)}
              />
            </View>
          ))}
          <Button
            testID="add-selected-budgets"
            label="Add Selected"
            fullWidth
            disabled={adding || chosen.size === 0}
            onPress={() => void addSelected()}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: 16,
    gap: 12,
    paddingBottom: 40,
    maxWidth: 720,
    width: "100%",
    alignSelf: "center",
  },
  intro: { fontSize: 14 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
  },
  text: { flex: 1, gap: 2 },
  category: { fontSize: 16, fontWeight: "600" },
  amount: { fontSize: 14 },
});
