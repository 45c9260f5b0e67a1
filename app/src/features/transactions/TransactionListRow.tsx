/*
 * Draws one entry of the transaction list, choosing by the row's kind between a plain day heading
 * and a pressable transaction. The row data arrives already grouped, and a tap goes back to the
 * owner as the transaction's id in text form. The component is memoized, so the owner should pass
 * a stable onOpen and unchanged row objects to spare rows from being drawn again.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { MoneyText } from "@/components/MoneyText";
import { formatMoney } from "@/services/format";
import { useColors } from "@/services/theme/useColors";
import { headerText } from "./transactionRows";
import type { TransactionRow } from "./transactionRows";
import { transactionRowStyles } from "./transactionRowStyles";

/**
 * currency is the display currency; a transaction that carries an unratedCurrency is shown in that
 * one instead.
 */
type Props = { row: TransactionRow; currency: string; onOpen: (id: string) => void };

/** One row of the list: a day's heading with its total, or a transaction that opens on a tap. */
export const TransactionListRow = memo(function TransactionListRow({
  row,
  currency,
  onOpen,
}: Props) {
  const colors = useColors();
  // Testing kind narrows the union: past this return the row is known to hold a transaction. The
  // heading's testID sits on the Text itself, so tests can read the heading's words from that
  // node.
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
  // Ids may be numbers, while onOpen and the route it leads to take text.
  const id = String(transaction.id);
  return (
    <Pressable
      testID={row.key}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      style={[transactionRowStyles.item, { borderColor: colors.border }]}
    >
      <View style={transactionRowStyles.texts}>
        <Text
          numberOfLines={1}
          style={[
            transactionRowStyles.name,
            { color: colors.text },
            transaction.pending ? styles.pending : null,
          ]}
        >
          {transaction.pending ? `${transaction.name} (Pending)` : transaction.name}
        </Text>
        {transaction.accountName ? (
          <Text numberOfLines={1} style={[transactionRowStyles.sub, { color: colors.mutedText }]}>
            {transaction.accountName}
          </Text>
        ) : null}
      </View>
      <MoneyText style={[transactionRowStyles.amount, styles.amountWidth, { color: colors.text }]}>
        {formatMoney(transaction.amount, transaction.unratedCurrency ?? currency)}
      </MoneyText>
    </Pressable>
  );
});

/**
 * The width cap on the amount leaves the name at least part of the row, however long the figure
 * is.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  headerText: { fontSize: 14, fontWeight: "600" },
  pending: { fontStyle: "italic" },
  amountWidth: { maxWidth: "45%" },
});
