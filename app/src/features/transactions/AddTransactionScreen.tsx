/*
 * Holds the form for one transaction on the account given in the route parameters. The kind and
 * the amount depend on each other, so both change through the amountEntry helpers, which keep the
 * text shown apart from the text to send. The button and the date field's done key both run add,
 * which checks the fields behind the demo guard and passes the body to send. That leaves the
 * screen on success and shows an alert on failure.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { FIRST_DAY, LAST_DAY, isDayInRange } from "@talvoro/contract";
import type { NewTransactionBody } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { CurrencyDropdown } from "@/components/CurrencyDropdown";
import { Dropdown } from "@/components/Dropdown";
import { formStyles } from "@/components/formStyles";
import { LabelledField, LabelledTextInput } from "@/components/LabelledField";
import { useCategories } from "@/records/categories";
import { useCreateTransaction } from "@/records/transactions";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useColors } from "@/services/theme/useColors";
import { EMPTY_AMOUNT, rekindAmount, typeAmount } from "./amountEntry";
import type { EntryKind } from "./amountEntry";

/**
 * The values must be strings that asKind accepts; an option added only here would turn into the
 * empty kind.
 */
const KIND_OPTIONS = [
  { title: "Income", value: "income" },
  { title: "Expense", value: "expense" },
];

type Params = {
  accountId?: string | string[];
  accountName?: string | string[];
  accountCurrency?: string | string[];
};

/**
 * A parameter given more than once arrives as an array, of which the first value counts.
 */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Narrows the dropdown's plain string; whatever is not one of the two kinds becomes the empty
 * kind, which add refuses.
 */
function asKind(value: string): EntryKind {
  return value === "income" || value === "expense" ? value : "";
}

/** A transaction entered by hand on one account; the kind only decides the amount's sign. */
export function AddTransactionScreen() {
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

  // kind is still this render's value here, so rekindAmount gets the old kind and the new one
  // whatever the order of the two setters.
  const changeKind = (value: string) => {
    const next = asKind(value);
    setAmount((current) => rekindAmount(current, kind, next));
    setKind(next);
  };

  // Success goes back, no answer is logged and gets a fixed text, and other failures show the text
  // that serverMessage draws from the outcome. A failure leaves the fields untouched, so the user
  // can try again.
  const send = async (body: NewTransactionBody) => {
    const outcome = await create.trigger(body);
    if (!outcome) return;
    if (outcome.ok) router.back();
    else if (outcome.status === NO_ANSWER) {
      console.error("Failed to add transaction:", outcome.message);
      showAlert("Error adding transaction");
    } else showAlert("Failed to add transaction", serverMessage(outcome));
  };

  // The description is trimmed for the check and for the body: spaces alone are refused, and "
  // Rent " goes out as "Rent". The amount is trimmed only for the check and is sent as toSend
  // holds it.
  const add = useDemoGuard(() => {
    const name = description.trim();
    if (kind === "" || name === "" || amount.toSend.trim() === "" || date === "" || !category) {
      showAlert("All fields are required");
      return;
    }
    // The limits come from the shared contract package, and the alert quotes the same constants.
    if (!isDayInRange(date)) {
      showAlert(`Date must be a day from ${FIRST_DAY} to ${LAST_DAY}, written YYYY-MM-DD.`);
      return;
    }
    // accountName is left out of the body when the route gave none or an empty one, instead of
    // being sent empty.
    void send({
      name,
      amount: amount.toSend,
      date,
      accountId,
      ...(accountName ? { accountName } : {}),
      category,
    });
  });

  return (
    <View style={[formStyles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ title: "Add Transaction" }} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        <LabelledField label="Type">
          <Dropdown
            testID="add-transaction-kind"
            accessibilityLabel="Type"
            options={KIND_OPTIONS}
            value={kind}
            onChange={changeKind}
            placeholder="Select type"
          />
        </LabelledField>
        <LabelledField label="Currency">
          <CurrencyDropdown value={currency} onChange={setCurrency} />
        </LabelledField>
        <LabelledField label="Category">
          <Dropdown
            testID="add-transaction-category"
            accessibilityLabel="Category"
            options={(categories.data ?? []).map((name) => ({ title: name, value: name }))}
            value={category ?? ""}
            onChange={setCategory}
            placeholder="Select category"
          />
        </LabelledField>
        <LabelledTextInput
          label="Description"
          testID="add-transaction-description"
          placeholder="Transaction description"
          value={description}
          onChangeText={setDescription}
        />
        <LabelledTextInput
          label="Amount"
          testID="add-transaction-amount"
          placeholder="0.00"
          keyboardType="decimal-pad"
          inputMode="decimal"
          value={amount.shown}
          onChangeText={(text) => setAmount(typeAmount(text, kind))}
        />
        <LabelledTextInput
          label="Date"
          testID="add-transaction-date"
          placeholder="YYYY-MM-DD"
          value={date}
          onChangeText={setDate}
          returnKeyType="done"
          onSubmitEditing={add}
        />
        <Button testID="add-transaction-submit" label="Add Transaction" fullWidth onPress={add} />
      </ScrollView>
    </View>
  );
}

/**
 * The deeper bottom padding lets the submit button scroll well above the lower edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 120 },
});
