/*
 * Draws the expense categories of a period as rows with a name, an amount, a percentage and a bar.
 * The groups come in through props and are turned into shares by a helper; the panel itself
 * fetches no spending and only looks up the user's currency and the theme colors. It has three
 * faces: grey bars without groups, a hint when no expense category is left, and otherwise one
 * pressable row per category that leads to the transaction list.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { useRouter } from "expo-router";
import type { CategorySpendingGroup } from "@talvoro/contract";
import { displayCurrency } from "@talvoro/contract";
import { ShareBar } from "@/components/ShareBar";
import { SkeletonBar } from "@/components/SkeletonBar";
import { transactionListLink } from "@/components/transactionListLink";
import { formatMoney2 } from "@/services/format";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { expenseCategoryShares, shareText } from "./categoryShares";

const CATEGORY_BLUE = "#3B82F6";
/** Other members' transactions are not shared: the split is always the user's own. */
export const OWN_SPENDING = "Your own spending by category";

/**
 * The dates do not filter anything here: they are only passed on to the list a row opens, so they
 * must match the period the groups were read for.
 */
export type CategoryPanelProps = {
  /** Absent while it loads (or after a failed read): placeholder rows. */
  groups: CategorySpendingGroup[] | undefined;
  startDate: string;
  endDate: string;
  /** Beside household totals: says that the split is the user's own spending. */
  ownOnly?: boolean;
};

/** How the period's spending splits over expense categories; a row opens its transactions. */
export function CategoryPanel({ groups, startDate, endDate, ownOnly = false }: CategoryPanelProps) {
  const colors = useColors();
  const router = useRouter();
  const { user } = useUser();
  // The user may not be there yet, in which case displayCurrency gets undefined.
  const currency = displayCurrency(user?.publicMetadata);
  const cardStyle = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];

  // Only missing groups count as loading. An empty array goes on to the hint below, so the two
  // must not be mixed up by the caller.
  if (!groups) {
    return (
      <View testID="category-panel-placeholder" style={cardStyle}>
        {[0, 1, 2, 3, 4].map((i) => (
          <View key={i} style={styles.row}>
            <View style={styles.pair}>
              <SkeletonBar width="40%" height={12} />
              <SkeletonBar width="25%" height={12} />
            </View>
            <SkeletonBar height={8} radius={4} />
          </View>
        ))}
      </View>
    );
  }

  // The check for empty comes after this step, since groups that hold nothing but income leave no
  // rows either.
  const rows = expenseCategoryShares(groups);
  if (rows.length === 0) {
    return (
      <View testID="category-panel" style={[cardStyle, styles.empty]}>
        <Icon name="pie-chart-outline" size={48} color={colors.mutedText} />
        <Text style={[styles.title, { color: colors.text }]}>No Expense Categories Yet</Text>
        <Text style={[styles.hint, { color: colors.mutedText }]}>
          Add transactions with categories to see your spending breakdown by category
        </Text>
      </View>
    );
  }

  return (
    <View testID="category-panel" style={cardStyle}>
      {ownOnly ? (
        <Text style={[styles.hint, styles.caption, { color: colors.mutedText }]}>
          {OWN_SPENDING}
        </Text>
      ) : null}
      {rows.map((row, i) => {
        // Built once for both the visible text and the screen reader's label, so the two cannot
        // drift apart. An amount of 50 out of 100 in dollars reads "$50.00 · 50.0%".
        const figure = `${formatMoney2(row.amount, currency)} · ${shareText(row.share)}`;
        // The key includes the position, so two rows with the same name still get different keys.
        return (
          <Pressable
            key={`${i}:${row.name}`}
            testID="category-row"
            accessibilityRole="button"
            accessibilityLabel={`${row.name} ${figure}`}
            style={styles.row}
            onPress={() =>
              router.push(transactionListLink({ category: row.name }, startDate, endDate))
            }
          >
            <View style={styles.pair}>
              <Text style={[styles.name, { color: colors.text }]}>{row.name}</Text>
              <Text
                testID="category-figure"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.figure, { color: colors.mutedText }]}
              >
                {figure}
              </Text>
            </View>
            <ShareBar testID="category-bar" share={row.share} color={CATEGORY_BLUE} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The name takes the space that is left and may wrap, while the figure keeps to one line and at
 * most half the row, cut with an ellipsis beyond that.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 16 },
  empty: { alignItems: "center", paddingVertical: 32, gap: 8 },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  hint: { fontSize: 14, textAlign: "center" },
  caption: { textAlign: "left" },
  row: { gap: 6 },
  pair: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "flex-start",
    gap: 12,
  },
  name: { flex: 1, fontSize: 15, fontWeight: "600" },
  figure: { maxWidth: "50%", fontSize: 14, textAlign: "right" },
});
