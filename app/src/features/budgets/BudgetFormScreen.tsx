/*
 * Edits one budget in local state and writes it through the save and delete hooks. The route's
 * category parameter decides the mode: with it the category is fixed and the stored figures are
 * filled in, without it a dropdown offers the categories still free. Saving and deleting both pass
 * through the demo guard, send the current account scope, and close the form on success; a
 * reported failure leaves it open with an alert.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { TOTAL_BUDGET, UNBUDGETED_CATEGORIES } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { Dropdown } from "@/components/Dropdown";
import { formStyles } from "@/components/formStyles";
import { LabelledField, LabelledTextInput } from "@/components/LabelledField";
import { EMPTY_AMOUNT, typeAmount } from "@/features/transactions/amountEntry";
import { useBudgets, useDeleteBudget, useSaveBudget } from "@/records/budgets";
import { useCategories } from "@/records/categories";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import { useColors } from "@/services/theme/useColors";
import { currentMonth } from "./budgetRows";

/**
 * Held in lower case, so a lookup must lower-case the name first, as the option filter does.
 */
const UNBUDGETED: ReadonlySet<string> = new Set(UNBUDGETED_CATEGORIES.map((c) => c.toLowerCase()));

/** Adds a budget (a category without one yet), or changes or deletes the one of `category`. */
export function BudgetFormScreen() {
  const router = useRouter();
  const colors = useColors();
  const { scope } = useAccountScope();
  const params = useLocalSearchParams<{ category?: string }>();
  // A missing or repeated parameter is not a string and puts the form in its adding mode.
  const editing = typeof params.category === "string" ? params.category : undefined;
  const budgets = useBudgets(currentMonth());
  const categories = useCategories();
  const save = useSaveBudget();
  const remove = useDeleteBudget();

  // In editing mode this keeps its starting value, since the name is then shown as plain text and
  // no dropdown can change it.
  const [category, setCategory] = useState(editing ?? "");
  // An amount has two sides: `shown` is the text in the field, `toSend` is what a save submits.
  // Both the stored figure and typed text go through typeAmount, so the two sides are set
  // together.
  const [amount, setAmount] = useState(EMPTY_AMOUNT);
  const [rollOver, setRollOver] = useState(false);
  // Stays undefined while adding, and while editing until the budgets have been read. The names
  // must match exactly here, unlike in the option filter, which ignores case.
  const existing = budgets.data?.budgets.find((budget) => budget.category === editing);

  // The form opens filled in once the budget is read; a later read never overwrites what is typed.
  const filled = useRef(false);
  // Runs again whenever a fresh read yields another budget object; the ref lets the first one
  // through and stops the rest. Without it, a background refresh would replace a half-typed amount
  // with the stored one.
  useEffect(() => {
    if (!existing || filled.current) return;
    filled.current = true;
    setAmount(typeAmount(String(existing.amount), ""));
    setRollOver(existing.rollOver);
  }, [existing]);

  // Puts the total first, then the user's categories, and drops those that cannot have a budget or
  // already have one. Names are compared in lower case, so a budget for "groceries" also hides the
  // category "Groceries"; the option itself keeps its original spelling.
  const options = useMemo(() => {
    const taken = new Set((budgets.data?.budgets ?? []).map((b) => b.category.toLowerCase()));
    return [TOTAL_BUDGET, ...(categories.data ?? [])]
      .filter((name) => !UNBUDGETED.has(name.toLowerCase()) && !taken.has(name.toLowerCase()))
      .map((name) => ({ title: name, value: name }));
  }, [budgets.data, categories.data]);

  // Opened by its address (a reload, a link), the form has no screen beneath it to go back to.
  const close = () => (router.canGoBack() ? router.back() : router.replace("/budgets"));

  const submit = useDemoGuard(async () => {
    // An empty `toSend` means the field holds no amount to submit, whatever it shows, so the check
    // looks at that side and not at the text.
    if (category === "" || amount.toSend === "") {
      showAlert("All fields are required");
      return;
    }
    // The same call serves adding and changing: the category and scope name the budget, and no
    // separate id is sent.
    const outcome = await save.trigger({ category, scope, amount: amount.toSend, rollOver });
    // Without an outcome there is neither a success to close on nor a failure to report, so the
    // form stays as it is.
    if (!outcome) return;
    // Closes on success alone, so what was typed survives a failure. With no answer there is no
    // server message to quote and the alert stands by itself; otherwise the server's text is added
    // to it.
    if (outcome.ok) close();
    else if (outcome.status === NO_ANSWER) showAlert("Error saving budget");
    else showAlert("Failed to save budget", serverMessage(outcome));
  });

  const confirmDelete = useDemoGuard(() => {
    // The delete button is rendered only while editing; this check also narrows `editing` to a
    // string for the callback below.
    if (editing === undefined) return;
    showAlert("Delete Budget", "Are you sure you want to delete this budget?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        // The request starts here, after the user has confirmed; Cancel has no handler and changes
        // nothing. As with saving, a missing outcome is passed over in silence, and only success
        // closes the form.
        onPress: () => {
          void remove.trigger({ category: editing, scope }).then((outcome) => {
            if (outcome?.ok) close();
            else if (outcome) showAlert("Failed to delete budget", serverMessage(outcome));
          });
        },
      },
    ]);
  });

  return (
    <View style={[formStyles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ title: editing === undefined ? "Add Budget" : "Edit Budget" }} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={formStyles.content}
      >
        <LabelledField label="Category">
          {editing === undefined ? (
            <Dropdown
              testID="budget-category"
              accessibilityLabel="Category"
              options={options}
              value={category}
              onChange={setCategory}
              placeholder="Select category"
            />
          ) : (
            <Text testID="budget-category-name" style={[styles.fixed, { color: colors.text }]}>
              {editing}
            </Text>
          )}
        </LabelledField>
        <LabelledTextInput
          label="Amount"
          testID="budget-amount"
          placeholder="0.00"
          keyboardType="decimal-pad"
          inputMode="decimal"
          value={amount.shown}
          onChangeText={(text) => setAmount(typeAmount(text, ""))}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={[formStyles.label, { color: colors.text }]}>Roll over</Text>
            <Text style={[styles.line, { color: colors.mutedText }]}>
              Add what is left of last month, or take off what went over.
            </Text>
          </View>
          <Switch
            testID="budget-roll-over"
            accessibilityLabel="Roll over"
            value={rollOver}
            onValueChange={setRollOver}
          />
        </View>
        <Button
          testID="budget-save"
          label="Save"
          fullWidth
          disabled={save.isMutating}
          onPress={() => void submit()}
        />
        {editing !== undefined ? (
          <Button
            testID="budget-delete"
            label="Delete Budget"
            variant="secondary"
            textStyle={{ color: colors.danger }}
            fullWidth
            onPress={confirmDelete}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fixed: { fontSize: 16, paddingVertical: 10 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  switchText: { flex: 1, gap: 2 },
  line: { fontSize: 14 },
});
