/*
 * Draws the bottom sheet where the list's filters are edited, holding none of the filter values
 * itself. The controls report partial changes through onPending, the owner merges them and passes
 * the result back as pending, and the two buttons hand the decision to onApply and onReset. The
 * one piece of state kept here is whether the sheet is open, which arms the Escape key. The owner
 * raises the sheet through sheetRef and has to place this component inside a Suspense boundary.
 */
import { useCallback, useMemo, useState } from "react";
import type { RefObject } from "react";
import { StyleSheet, Text, View } from "react-native";
import type BottomSheetMethods from "@gorhom/bottom-sheet";
import type { BottomSheetBackgroundProps, BottomSheetHandleProps } from "@gorhom/bottom-sheet";
import { localDayOf } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { DateRangeInput } from "@/components/DateRangeInput";
import { Dropdown } from "@/components/Dropdown";
import type { DropdownOption } from "@/components/Dropdown";
import { useReanimatedParts } from "@/components/useReanimatedParts";
import type { ListFilterTexts } from "@/records/transactions";
import { useEscapeKey } from "@/services/useEscapeKey";
import { useColors } from "@/services/theme/useColors";

/**
 * The date control stores its range under this key, and the screen removes the same key on Reset
 * Filters. Both sides must use this constant, or a reset would leave the old range in storage.
 */
export const FILTER_RANGE_KEY = "transactions";
/**
 * The order matters to the screen, which opens the sheet by position: index 2 is "95%".
 */
const SNAP_POINTS = ["25%", "50%", "95%"];
/**
 * Heads the type, account and category options alike; choosing it puts an empty text in that one
 * filter.
 */
const ALL: DropdownOption = { title: "All", value: "" };
const TYPE_OPTIONS: DropdownOption[] = [
  ALL,
  { title: "Expense", value: "expenses" },
  { title: "Income", value: "income" },
];

/**
 * error is drawn above the buttons when it is set; null or an empty text draws nothing. Account
 * ids may be numbers or texts, while the filters hold texts.
 */
type Props = {
  sheetRef: RefObject<BottomSheetMethods | null>;
  pending: ListFilterTexts;
  onPending: (change: Partial<ListFilterTexts>) => void;
  accounts: readonly { id: string | number; name: string }[];
  categories: readonly string[];
  error: string | null;
  onApply: () => void;
  onReset: () => void;
};

/**
 * The sheet that edits the pending filters; nothing reaches the list before Apply Filters.
 * It suspends until the sheet's library has loaded (the tab loads it with the screen).
 */
export function TransactionFilterSheet({
  sheetRef,
  pending,
  onPending,
  accounts,
  categories,
  error,
  onApply,
  onReset,
}: Props) {
  const { BottomSheet, BottomSheetHandle, BottomSheetScrollView } = useReanimatedParts();
  const colors = useColors();
  // Follows the sheet's own reports instead of the calls that move it, so a drag down or a close
  // through sheetRef is noticed too.
  const [open, setOpen] = useState(false);
  useEscapeKey(open, () => sheetRef.current?.close());
  // Ids become texts because the dropdown compares and reports texts: an account with id 7 gets
  // the value "7".
  const accountOptions = useMemo(
    () => [ALL, ...accounts.map((a) => ({ title: a.name, value: String(a.id) }))],
    [accounts],
  );
  // A category has no id here, so its name serves as both the title and the value sent.
  const categoryOptions = useMemo(
    () => [ALL, ...categories.map((name) => ({ title: name, value: name }))],
    [categories],
  );
  // The control reports local midnights: keep the days the user chose, in the device's zone.
  const onRange = useCallback(
    (start: Date, end: Date) =>
      onPending({ startDate: localDayOf(start), endDate: localDayOf(end) }),
    [onPending],
  );

  // The sheet, its ground and its handle are drag surfaces, not sliders with a value:
  // screen readers and keyboards use the controls inside.
  const indicatorColor = colors.mutedText;
  // Taken out as a plain value so that the callback below depends on this one colour and changes
  // only when it does.
  const ground = colors.card;
  const background = useCallback(
    ({ style, pointerEvents }: BottomSheetBackgroundProps) => (
      <View
        pointerEvents={pointerEvents}
        style={[styles.ground, { backgroundColor: ground }, style]}
      />
    ),
    [ground],
  );
  // Kept between renders because the sheet uses this function as a component: a new function would
  // be a new component type and remount the handle. The null accessibility props come after the
  // spread so that they win over whatever the sheet passes in.
  const handle = useCallback(
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
        indicatorStyle={{ backgroundColor: indicatorColor }}
      />
    ),
    [BottomSheetHandle, indicatorColor],
  );

  // Index -1 mounts the sheet closed, and the same index reported by onAnimate or onChange means
  // closed again, hence the tests for 0 or more. The date control takes the pending dates as
  // initial values, while the dropdowns are driven by pending on each render.
  return (
    <BottomSheet
      ref={sheetRef}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      handleComponent={handle}
      backgroundComponent={background}
      index={-1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      // Open from the moment it starts to rise, so that Escape works while it moves.
      onAnimate={(_from, to) => setOpen(to >= 0)}
      onChange={(index) => setOpen(index >= 0)}
    >
      <BottomSheetScrollView testID="filter-sheet" contentContainerStyle={styles.content}>
        <DateRangeInput
          testID="filter-date-range"
          storageKey={FILTER_RANGE_KEY}
          initialStartDate={pending.startDate}
          initialEndDate={pending.endDate}
          onChange={onRange}
        />
        <Text style={[styles.label, { color: colors.text }]}>Type</Text>
        <Dropdown
          testID="filter-type"
          accessibilityLabel="Type"
          options={TYPE_OPTIONS}
          value={pending.type}
          onChange={(type) => onPending({ type })}
        />
        <Text style={[styles.label, { color: colors.text }]}>Account</Text>
        <Dropdown
          testID="filter-account"
          accessibilityLabel="Account"
          options={accountOptions}
          value={pending.accountId}
          onChange={(accountId) => onPending({ accountId })}
        />
        <Text style={[styles.label, { color: colors.text }]}>Category</Text>
        <Dropdown
          testID="filter-category"
          accessibilityLabel="Category"
          options={categoryOptions}
          value={pending.category}
          onChange={(category) => onPending({ category })}
        />
        {error ? (
          <Text testID="filter-error" style={[styles.error, { color: colors.danger }]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button testID="filter-apply" label="Apply Filters" fullWidth onPress={onApply} />
          <Button
            testID="filter-reset"
            label="Reset Filters"
            variant="secondary"
            fullWidth
            onPress={onReset}
          />
        </View>
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  ground: { borderRadius: 15 },
  content: { padding: 16, gap: 8, paddingBottom: 40 },
  label: { fontSize: 15, fontWeight: "600", marginTop: 8 },
  error: { textAlign: "center", fontSize: 14, marginTop: 8 },
  buttons: { gap: 12, marginTop: 16 },
});
