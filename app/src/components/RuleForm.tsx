/*
 * Draws the form that creates or edits a rule, keeping the inputs in one state object that starts
 * as `NEW_RULE`. Two effects write to that state: one lays the presets over it, the other replaces
 * it whole once the stored rule arrives. Saving turns the state into a request body, sends it, and
 * closes the form only when the outcome is ok. An existing rule also gets a delete button in the
 * header, which asks first and then closes the form the same way.
 */
import { useEffect, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { Stack, useRouter } from "expo-router";
import { RULE_FIELDS, RULE_OPERATORS, TRANSACTION_TYPES } from "@talvoro/contract";
import { useCategories } from "@/records/categories";
import { useDeleteRule, useRule, useSaveRule } from "@/records/rules";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useColors } from "@/services/theme/useColors";
import { showToast } from "@/services/toast";
import { Button } from "./Button";
import { ChoiceButtons } from "./ChoiceButtons";
import { Dropdown } from "./Dropdown";
import { formStyles } from "./formStyles";
import { LabelledField, LabelledTextInput } from "./LabelledField";
import type { DropdownOption } from "./Dropdown";
import { HeaderIconButton } from "./HeaderIconButton";
import { SkeletonBar } from "./SkeletonBar";
import { NEW_RULE, ruleBodyOf, stateOfRule, withPresets } from "./ruleFormState";
import type { RuleFormPresets, RuleFormState } from "./ruleFormState";

/**
 * The presets sit flat among the props: `RuleForm` takes out `ruleId` and `onDone` and treats the
 * rest as presets.
 */
export type RuleFormProps = RuleFormPresets & {
  /** The rule being edited; none for a new rule. */
  ruleId?: number;
  /** After a save or delete; going back by default. */
  onDone?: () => void;
};

const TYPE_OPTIONS: DropdownOption[] = TRANSACTION_TYPES.map((t) => ({ title: t, value: t }));

/** Creates a rule, or edits and deletes the rule `ruleId`. */
export function RuleForm({ ruleId, onDone, ...presets }: RuleFormProps) {
  const colors = useColors();
  const router = useRouter();
  const rule = useRule(ruleId);
  const categories = useCategories();
  const save = useSaveRule();
  const remove = useDeleteRule();
  const [state, setState] = useState<RuleFormState>(NEW_RULE);
  // The updater form merges into the latest state, so two changes made before the next render both
  // survive. Spreading a captured `state` would let the second undo the first.
  const change = (part: Partial<RuleFormState>) => setState((s) => ({ ...s, ...part }));
  // Opened by its address, the form has nothing behind it: it closes onto the rule list.
  const done =
    onDone ?? (() => (router.canGoBack() ? router.back() : router.replace("/transactions/rules")));

  // `presets` is a new object on each render, so the effect depends on its five fields instead;
  // with the object itself as dependency it would run after every render.
  const { initialField, initialOperator, initialValue, initialType, initialCategory } = presets;
  useEffect(() => {
    setState((s) =>
      withPresets(s, { initialField, initialOperator, initialValue, initialType, initialCategory }),
    );
  }, [initialField, initialOperator, initialValue, initialType, initialCategory]);

  // Declared after the preset effect, so when both run in one pass the stored rule wins. Without
  // data the state stays as it is.
  useEffect(() => {
    if (rule.data) setState(stateOfRule(rule.data));
  }, [rule.data]);

  // The empty option comes first and is the only one until the category list has loaded.
  const categoryOptions = useMemo<DropdownOption[]>(
    () => [
      { title: "Select…", value: "" },
      ...(categories.data ?? []).map((name) => ({ title: name, value: name })),
    ],
    [categories.data],
  );

  const saving = save.isMutating;

  // Shared by the Save button and the keyboard's done key, so both go through the demo guard and
  // the same checks.
  const handleSubmit = useDemoGuard(async () => {
    const body = ruleBodyOf(state);
    // No body means the state does not make a rule. It stops here, before any request, and the
    // form stays open with its input.
    if (!body) {
      showToast("error", "Value is required.");
      return;
    }
    // A new rule goes out with `id` undefined and an edit with its own id, both through the same
    // call.
    const outcome = await save.trigger({ id: ruleId, body });
    // With no outcome there is nothing to report: the form neither closes nor shows an error.
    if (!outcome) return;
    if (outcome.ok) done();
    else {
      // Only a request that got no answer is logged; the toast below appears for a refusal as
      // well.
      if (outcome.status === NO_ANSWER) console.error("Error saving rule:", outcome.message);
      showToast("error", "Failed to save", serverMessage(outcome));
    }
  });

  // Takes the id as a parameter because `ruleId` may be undefined; `handleDelete` settles that
  // before passing it on.
  const deleteRule = async (id: number) => {
    const outcome = await remove.trigger(id);
    if (!outcome) return;
    if (outcome.ok) done();
    else {
      if (outcome.status === NO_ANSWER) console.error("Error deleting rule:", outcome.message);
      showToast("error", "Failed to delete", serverMessage(outcome));
    }
  };

  const handleDelete = useDemoGuard(() => {
    // Compares with undefined rather than testing for truth, so an id of 0 would still count as an
    // existing rule.
    if (ruleId === undefined) return;
    showAlert("Delete Rule", "Are you sure?", [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: () => void deleteRule(ruleId) },
    ]);
  });

  // Built once and placed in both the loading view and the form, so the header is the same in
  // either. For a new rule `headerRight` is undefined and no delete button appears.
  const header = (
    <Stack.Screen
      options={{
        headerRight:
          ruleId === undefined
            ? undefined
            : () => (
                <HeaderIconButton
                  testID="delete-rule"
                  style={styles.headerRight}
                  label="Delete rule"
                  icon="trash-outline"
                  color={colors.danger}
                  size={24}
                  onPress={handleDelete}
                />
              ),
      }}
    />
  );

  // An edit waits for the rule and the categories, so the inputs do not first appear with the
  // `NEW_RULE` values or without category options. A new rule skips the wait and its category
  // options fill in later.
  if (ruleId !== undefined && (!rule.data || !categories.data)) {
    return (
      <View
        testID="rule-form-loading"
        style={[formStyles.page, { backgroundColor: colors.background }]}
      >
        {header}
        <View style={formStyles.content}>
          {Array.from({ length: 6 }, (_, i) => (
            <SkeletonBar
              key={i}
              testID="rule-form-bar"
              height={i % 2 === 0 ? 16 : 44}
              width={i % 2 === 0 ? "40%" : "100%"}
            />
          ))}
        </View>
      </View>
    );
  }

  const label = [formStyles.label, { color: colors.text }];
  return (
    <View style={[formStyles.page, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={formStyles.content}>
        <LabelledField label="Field">
          <ChoiceButtons
            choices={RULE_FIELDS}
            selected={state.field}
            disabled={saving}
            testIDPrefix="rule-field-"
            onSelect={(field) => change({ field })}
          />
        </LabelledField>
        <LabelledField label="Operator">
          <ChoiceButtons
            choices={RULE_OPERATORS}
            selected={state.operator}
            disabled={saving}
            testIDPrefix="rule-operator-"
            onSelect={(operator) => change({ operator })}
          />
        </LabelledField>
        <LabelledTextInput
          label="Value"
          testID="rule-value"
          placeholder="Value"
          autoCapitalize="none"
          editable={!saving}
          value={state.value}
          onChangeText={(value) => change({ value })}
          returnKeyType="done"
          onSubmitEditing={() => void handleSubmit()}
        />
        <View style={formStyles.field}>
          <View style={styles.switchRow}>
            <Text style={label}>Type</Text>
            <Switch
              testID="rule-sets-type"
              accessibilityLabel="Set a type"
              disabled={saving}
              value={state.setsType}
              onValueChange={(setsType) => change({ setsType })}
            />
          </View>
          {state.setsType ? (
            <Dropdown
              testID="rule-type"
              accessibilityLabel="Type"
              options={TYPE_OPTIONS}
              value={state.type}
              onChange={(value) => {
                // The dropdown hands back a plain value. Looking it up in `TRANSACTION_TYPES`
                // gives it the narrower type without a cast, and a value not in the list changes
                // nothing.
                const type = TRANSACTION_TYPES.find((t) => t === value);
                if (type) change({ type });
              }}
            />
          ) : null}
        </View>
        <View style={formStyles.field}>
          <View style={styles.switchRow}>
            <Text style={label}>Category</Text>
            <Switch
              testID="rule-sets-category"
              accessibilityLabel="Set a category"
              disabled={saving}
              value={state.setsCategory}
              onValueChange={(setsCategory) => change({ setsCategory })}
            />
          </View>
          {state.setsCategory ? (
            <Dropdown
              testID="rule-category"
              accessibilityLabel="Category"
              placeholder="Select…"
              options={categoryOptions}
              value={state.category}
              onChange={(category) => change({ category })}
            />
          ) : null}
        </View>
        <Button
          testID="save-rule"
          label={saving ? "Saving…" : "Save"}
          fullWidth
          disabled={saving}
          onPress={() => void handleSubmit()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  headerRight: { marginRight: 16 },
  switchRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});
