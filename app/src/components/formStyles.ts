import { StyleSheet } from "react-native";

/** The layout entry forms share: a centred column of readable width holding labelled fields. */
export const formStyles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    padding: 20,
    paddingBottom: 60,
    gap: 18,
    maxWidth: 560,
    width: "100%",
    alignSelf: "center",
  },
  field: { gap: 8 },
  label: { fontSize: 15, fontWeight: "600" },
  input: { height: 46, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
});
