import { useState } from "react";
import { ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import type { NewTransactionBody } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { CurrencyDropdown } from "@/components/CurrencyDropdown";
import { Dropdown } from "@/components/Dropdown";
import { formStyles } from "@/components/formStyles";
import { useCategories } from "@/records/categories";
import { useCreateTransaction } from "@/records/transactions";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useColors } from "@/services/theme/useColors";
import { EMPTY_AMOUNT, rekindAmount, typeAmount } from "./amountEntry";
import type { EntryKind } from "./amountEntry";

const KIND_OPTIONS = [
  { title: "Income", value: "income" },
  { title: "Expense", value: "expense" },
];

type Params = {
  accountId?: string | string[];
  accountName?: string | string[];
  accountCurrency?: string | string[];
};

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function asKind(value: string): EntryKind {
  return value === "income" || value === "expense" ? value : "";
}

/** A transaction entered by hand on one account; the kind only decides the amount's sign. */
export default function AddTransactionUnified() {
  const router = useRouter();
  const colors = useColors();
  const params = useLocalSearchParams<Params>();
  const accountId = first(params.accountId) ?? "";
  const accountName = first(params.accountName);
  const categories = useCategories();
  const create = useCreateTransaction();

  const [kind, setKind] = useState<EntryKind>("");
  const [description, setDescription] = useState("");
  const [amount, setAmount] = useState(EMPTY_AMOUNT);
  // Today in UTC, as the backend keeps days.
  const [date, setDate] = useState(() => new Date().toISOString().slice(0, 10));
  const [currency, setCurrency] = useState(() => first(params.accountCurrency) ?? "USD");
  const [category, setCategory] = useState<string | null>(null);

  const changeKind = (value: string) => {
    const next = asKind(value);
    setAmount((current) => rekindAmount(current, kind, next));
    setKind(next);
  };

  const send = async (body: NewTransactionBody) => {
    try {
      const answer = await create.trigger(body);
      if (!answer) return;
      if (answer.ok) router.back();
      else showAlert("Failed to add transaction");
    } catch (failure) {
      console.error("Failed to add transaction:", failure);
      showAlert("Error adding transaction");
    }
  };

  const add = useDemoGuard(() => {
    const name = description.trim();
    if (kind === "" || name === "" || amount.toSend.trim() === "" || date === "" || !category) {
      showAlert("All fields are required");
      return;
    }
    void send({
      name,
      amount: amount.toSend,
      date,
      accountId,
      ...(accountName ? { accountName } : {}),
      category,
    });
  });

  const input = [
    formStyles.input,
    { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.border },
  ];
  const label = [formStyles.label, { color: colors.text }];

  return (
    <View style={[formStyles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ title: "Add Transaction" }} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        <View style={formStyles.field}>
          <Text style={label}>Type</Text>
          <Dropdown
            testID="add-transaction-kind"
            accessibilityLabel="Type"
            options={KIND_OPTIONS}
            value={kind}
            onChange={changeKind}
            placeholder="Select type"
          />
        </View>
        <View style={formStyles.field}>
          <Text style={label}>Currency</Text>
          <CurrencyDropdown value={currency} onChange={setCurrency} />
        </View>
        <View style={formStyles.field}>
          <Text style={label}>Category</Text>
          <Dropdown
            testID="add-transaction-category"
            accessibilityLabel="Category"
            options={(categories.data ?? []).map((name) => ({ title: name, value: name }))}
            value={category ?? ""}
            onChange={setCategory}
            placeholder="Select category"
          />
        </View>
        <View style={formStyles.field}>
          <Text style={label}>Description</Text>
          <TextInput
            testID="add-transaction-description"
            accessibilityLabel="Description"
            placeholder="Transaction description"
            placeholderTextColor={colors.mutedText}
            value={description}
            onChangeText={setDescription}
            style={input}
          />
        </View>
        <View style={formStyles.field}>
          <Text style={label}>Amount</Text>
          <TextInput
            testID="add-transaction-amount"
            accessibilityLabel="Amount"
            placeholder="0.00"
            placeholderTextColor={colors.mutedText}
            keyboardType="decimal-pad"
            inputMode="decimal"
            value={amount.shown}
            onChangeText={(text) => setAmount(typeAmount(text, kind))}
            style={input}
          />
        </View>
        <View style={formStyles.field}>
          <Text style={label}>Date</Text>
          <TextInput
            testID="add-transaction-date"
            accessibilityLabel="Date"
            placeholder="YYYY-MM-DD"
            placeholderTextColor={colors.mutedText}
            value={date}
            onChangeText={setDate}
            style={input}
          />
        </View>
        <Button testID="add-transaction-submit" label="Add Transaction" fullWidth onPress={add} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 120 },
});
