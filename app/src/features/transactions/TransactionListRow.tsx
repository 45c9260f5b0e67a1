import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { MoneyText } from "@/components/MoneyText";
import { formatMoney } from "@/services/format";
import { useColors } from "@/services/theme/useColors";
import { headerText } from "./transactionRows";
import type { TransactionRow } from "./transactionRows";

type Props = { row: TransactionRow; currency: string; onOpen: (id: string) => void };

/** One row of the list: a day's heading with its total, or a transaction that opens on a tap. */
export const TransactionListRow = memo(function TransactionListRow({
  row,
  currency,
  onOpen,
}: Props) {
  const colors = useColors();
  if (row.kind === "header") {
    return (
      <View style={[styles.header, { backgroundColor: colors.background }]}>
        <Text testID={row.key} style={[styles.headerText, { color: colors.mutedText }]}>
          {headerText(row, currency)}
        </Text>
      </View>
    );
  }
  const { transaction } = row;
  const id = String(transaction.id);
  return (
    <Pressable
      testID={row.key}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      style={[styles.item, { borderColor: colors.border }]}
    >
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          style={[styles.name, { color: colors.text }, transaction.pending ? styles.pending : null]}
        >
          {transaction.pending ? `${transaction.name} (Pending)` : transaction.name}
        </Text>
        {transaction.accountName ? (
          <Text numberOfLines={1} style={[styles.account, { color: colors.mutedText }]}>
            {transaction.accountName}
          </Text>
        ) : null}
      </View>
      <MoneyText style={[styles.amount, { color: colors.text }]}>
        {formatMoney(transaction.amount, currency)}
      </MoneyText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  headerText: { fontSize: 14, fontWeight: "600" },
  item: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: "500" },
  pending: { fontStyle: "italic" },
  account: { fontSize: 13 },
  amount: { fontSize: 15, fontWeight: "600", maxWidth: "45%" },
});
