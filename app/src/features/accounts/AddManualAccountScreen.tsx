/*
 * One form for both adding and editing a manual account; an id among the route parameters switches
 * it to editing. The parameters fill the fields once, and from then on local state rules. Type and
 * category together decide whether the account is a liability, and the balance sign is kept in
 * line with that as either changes. Saving turns the state into a request body, sends it and moves
 * on only if the server accepts; a refused or unanswered write leaves the form as it was.
 */
import { useEffect, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { Icon } from "@/components/Icon";
import { Stack, useLocalSearchParams, useRouter } from "expo-router";
import { Button } from "@/components/Button";
import { formStyles } from "@/components/formStyles";
import { LabelledField, LabelledTextInput } from "@/components/LabelledField";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { CurrencyDropdown } from "@/components/CurrencyDropdown";
import { Dropdown } from "@/components/Dropdown";
import type { DropdownOption } from "@/components/Dropdown";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import {
  alignBalanceSign,
  buildManualAccountBody,
  isLiability,
  openingBalance,
  typedBalance,
} from "@/features/accounts/manualAccountForm";
import type { BalanceState, Category } from "@/features/accounts/manualAccountForm";
import { useCreateAccount, useDeleteAccount, useUpdateAccount } from "@/records/accounts";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import { useColors } from "@/services/theme/useColors";

/**
 * The title is what the user sees and the value is what the form keeps. The value "other" is also
 * compared below to decide whether the category field appears.
 */
const TYPE_OPTIONS: readonly DropdownOption[] = [
  { title: "Cash", value: "depository" },
  { title: "Credit", value: "credit" },
  { title: "Loan", value: "loan" },
  { title: "Investment", value: "investment" },
  { title: "Other", value: "other" },
];

const CATEGORY_OPTIONS: readonly DropdownOption[] = [
  { title: "Asset", value: "asset" },
  { title: "Liability", value: "liability" },
];

/**
 * Route parameters are text and any of them may be absent, so each field below has its own
 * fallback.
 */
type Params = {
  id?: string;
  type?: string;
  accountName?: string;
  balance?: string;
  currency?: string;
  category?: string;
};

export function AddManualAccountScreen() {
  const params = useLocalSearchParams<Params>();
  const router = useRouter();
  const { user } = useUser();
  const createAccount = useCreateAccount();
  const updateAccount = useUpdateAccount();
  const removeAccount = useDeleteAccount();
  const colors = useColors();

  const id = params.id;
  const editing = id !== undefined;
  // Null means that no type has been chosen yet; the dropdown receives an empty string in that
  // case.
  const [type, setType] = useState<string | null>(params.type ?? null);
  const [name, setName] = useState(params.accountName ?? "");
  // Uses || so that an empty parameter also falls through to the user's currency and then to an
  // empty string. The function runs on the first render only, so a later change of the user does
  // not overwrite a choice.
  const [currency, setCurrency] = useState(
    () => params.currency || user?.publicMetadata.currency || "",
  );
  // Anything other than "liability", a missing parameter included, counts as an asset.
  const [category, setCategory] = useState<Category>(
    params.category === "liability" ? "liability" : "asset",
  );
  // Derived on each render and not stored, so it cannot drift from the type and category it
  // depends on.
  const liability = isLiability(type, category);
  // The side wins over the parameter's own sign from the first draw on.
  const [balance, setBalance] = useState<BalanceState>(() =>
    alignBalanceSign(openingBalance(params.balance ?? ""), liability),
  );

  // Remembers the side the balance was last aligned to. The first effect run finds no difference
  // and leaves the opening balance alone; when liability goes from false to true, the balance is
  // realigned once.
  const sideShown = useRef(liability);
  useEffect(() => {
    if (sideShown.current === liability) return;
    sideShown.current = liability;
    setBalance((current) => alignBalanceSign(current, liability));
  }, [liability]);

  // Closes the stacked screens first and then replaces the one left, so nothing about the account
  // remains underneath. The check is needed because a screen opened directly has nothing to
  // dismiss.
  const goHome = () => {
    if (router.canDismiss()) router.dismissAll();
    router.replace("/");
  };

  const handleSave = useDemoGuard(async () => {
    // Sends balance.valueToSend, not the text shown in the field, since the two are kept
    // separately in the balance state.
    const body = buildManualAccountBody({
      type,
      name,
      valueToSend: balance.valueToSend,
      currency,
      category,
    });
    // No body means the fields do not make a complete account, so nothing is sent.
    if (!body) {
      showAlert("Please fill in all fields");
      return;
    }
    // The detail screen below reads this account again, so it shows the change.
    const outcome = editing
      ? await updateAccount.trigger({ id, body })
      : await createAccount.trigger(body);
    if (!outcome) return;
    if (outcome.ok) {
      // An edit returns to the screen it came from, while a new account has no such screen and
      // leads to the start.
      if (editing) router.back();
      else goHome();
    } else if (outcome.status === NO_ANSWER) {
      // Without an answer there is no server message to show, so the user gets a general text and
      // the detail goes to the log. A refusal shows the server's own message instead.
      console.error("Error saving account:", outcome.message);
      showAlert("Error saving account");
    } else showAlert("Failed to save account", serverMessage(outcome));
  });

  // Success goes to the start and not one step back, because the screen below may belong to the
  // account that has just been removed.
  const deleteAccount = async (accountId: string) => {
    const outcome = await removeAccount.trigger(accountId);
    if (!outcome) return;
    if (outcome.ok) goHome();
    else if (outcome.status === NO_ANSWER) {
      console.error("Error deleting account:", outcome.message);
      showAlert("Error deleting account");
    } else showAlert("Failed to delete account", serverMessage(outcome));
  };

  const handleDelete = useDemoGuard(() => {
    // The delete button exists only while editing, so this mainly narrows id to a string for the
    // callback below.
    if (id === undefined) return;
    // The request is sent from the Delete button's handler alone; Cancel has none and just closes
    // the alert.
    showAlert("Delete Account", "Are you sure you want to delete this account?", [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: () => void deleteAccount(id) },
    ]);
  });

  // Built from the route parameter and not from the name field, so the title stays put while the
  // user types: "Edit Car Loan", or "Add Account" without a name.
  const title = `${editing ? "Edit" : "Add"} ${params.accountName ?? "Account"}`;

  // The category field shows for type "other" only, but its value stays in state while hidden.
  // Typed balance text goes through typedBalance with the current side, so the shown text and the
  // value to send are updated together. The keyboard's done key on the balance field and the
  // button both run the same save.
  return (
    <View style={[formStyles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen
        options={{
          title,
          headerRight: editing
            ? () => (
                <HeaderIconButton
                  testID="delete-account"
                  label="Delete account"
                  icon={<Icon name="trash-outline" size={22} color={colors.danger} />}
                  onPress={handleDelete}
                />
              )
            : undefined,
        }}
      />
      {/* The keyboard insets scroll the focused field into view; the padding keeps it clear. */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={formStyles.content}
      >
        <LabelledField label="Account Type">
          <Dropdown
            testID="account-type"
            accessibilityLabel="Account Type"
            options={TYPE_OPTIONS}
            value={type ?? ""}
            onChange={setType}
            placeholder="Select account type"
          />
        </LabelledField>
        {type === "other" ? (
          <LabelledField label="Category">
            <Dropdown
              testID="account-category"
              accessibilityLabel="Category"
              options={CATEGORY_OPTIONS}
              value={category}
              onChange={(value) => setCategory(value === "liability" ? "liability" : "asset")}
              placeholder="Select category"
            />
          </LabelledField>
        ) : null}
        <LabelledField label="Currency">
          <CurrencyDropdown testID="account-currency" value={currency} onChange={setCurrency} />
        </LabelledField>
        <LabelledTextInput
          label="Account Name"
          testID="account-name"
          placeholder="Enter account name"
          returnKeyType="done"
          value={name}
          onChangeText={setName}
        />
        <LabelledTextInput
          label="Account Balance"
          testID="account-balance"
          placeholder="Enter account balance"
          keyboardType="decimal-pad"
          returnKeyType="done"
          value={balance.shown}
          onChangeText={(text) => setBalance(typedBalance(text, liability))}
          onSubmitEditing={() => void handleSave()}
        />
        <Button
          testID="save-account"
          label="Save Account"
          fullWidth
          onPress={() => void handleSave()}
        />
      </ScrollView>
    </View>
  );
}
