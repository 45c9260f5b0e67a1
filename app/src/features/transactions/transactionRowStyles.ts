import { StyleSheet } from "react-native";

/** The look of one transaction in a list, shared by the transaction list and the recurring list. */
export const transactionRowStyles = StyleSheet.create({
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
  sub: { fontSize: 13 },
  amount: { fontSize: 15, fontWeight: "600" },
});
