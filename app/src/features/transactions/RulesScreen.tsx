/*
 * Lists the categorization rules, newest change first, and leads to the forms that add or edit
 * one. The rules are read by a hook, sorted once per result and drawn as rows with a coloured bar
 * and two lines of text. A row pushes the route with its id, the header button the route for
 * adding. A pull reads the list again, and the new data passes through the same sorting.
 */
import { useMemo } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from "react-native";
import { Stack, useRouter } from "expo-router";
import type { Rule } from "@talvoro/contract";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { useRules } from "@/records/rules";
import { useColors } from "@/services/theme/useColors";
import type { Palette } from "@/services/theme/colors";
import { ruleEffectText, ruleMatchText, sortRules } from "./ruleTexts";

/**
 * A rule without a type still gets a bar, only transparent, so its texts line up with those of the
 * other rows.
 */
function barColor(rule: Rule, colors: Palette): string {
  if (rule.type === "Income") return colors.success;
  if (rule.type === "Expense") return colors.danger;
  return "transparent";
}

export function RulesScreen() {
  const colors = useColors();
  const router = useRouter();
  const rules = useRules();
  const { refreshing, onRefresh } = usePullToRefresh(rules.revalidate);
  // Stays undefined while there is no data, which keeps loading apart from an empty list. The memo
  // avoids sorting again on renders that bring no new rules, such as when the spinner changes.
  const sorted = useMemo(() => (rules.data ? sortRules(rules.data) : undefined), [rules.data]);

  // Sets the options of the screen's header and is part of both return paths, so a rule can be
  // added while the list is loading or could not be read.
  const header = (
    <Stack.Screen
      options={{
        headerRight: () => (
          <HeaderIconButton
            testID="add-rule"
            style={styles.headerRight}
            label="Add rule"
            icon="add-circle-outline"
            onPress={() => router.push("/transactions/rules/add")}
          />
        ),
      }}
    />
  );

  const centred = (text: string) => (
    <View style={[styles.centre, { backgroundColor: colors.background }]}>
      {header}
      <Text style={[styles.status, { color: colors.mutedText }]}>{text}</Text>
    </View>
  );
  // Comes before the data check; a first read that fails leaves `sorted` undefined and would
  // otherwise show as loading for good.
  if (rules.error) return centred("Failed to load rules.");
  // An empty array is truthy, so having no rules passes on to the placeholder.
  if (!sorted) return centred("Loading…");

  // The id ties the parts together: rule 1 has the key and `testID` `rule-1`, the bar
  // `rule-bar-1`, and a press opens `/transactions/rules/1`.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {header}
      <FlatList
        data={sorted}
        keyExtractor={(rule) => `rule-${rule.id}`}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <PlaceholderCard
            icon="construct-outline"
            title="No Rules Yet"
            text="Create rules to automatically categorize transactions"
          />
        }
        renderItem={({ item }) => (
          <Pressable
            testID={`rule-${item.id}`}
            accessibilityRole="button"
            onPress={() => router.push(`/transactions/rules/${item.id}`)}
            style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <View
              testID={`rule-bar-${item.id}`}
              style={[styles.bar, { backgroundColor: barColor(item, colors) }]}
            />
            <View style={styles.texts}>
              <Text style={[styles.match, { color: colors.text }]}>{ruleMatchText(item)}</Text>
              <Text style={[styles.effect, { color: colors.mutedText }]}>
                {ruleEffectText(item)}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * `overflow: "hidden"` on the row clips the square bar to the rounded corners. The gap between
 * rows comes from the list's content style, not from the rows.
 */
const styles = StyleSheet.create({
  headerRight: { marginRight: 16 },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  status: { fontSize: 16, textAlign: "center" },
  list: { padding: 16, gap: 10 },
  row: {
    flexDirection: "row",
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
  },
  bar: { width: 4 },
  texts: { flex: 1, paddingVertical: 12, paddingHorizontal: 14, gap: 4 },
  match: { fontSize: 16, fontWeight: "600" },
  effect: { fontSize: 14 },
});
