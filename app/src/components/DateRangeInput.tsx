/*
 * Shows a period of days in a field and lets the user change it in a dialog, by quick range or day
 * by day in a calendar. Two periods are kept apart: `applied`, which the field shows, and
 * `pending`, which the dialog edits and which may be half made. Submitting turns `pending` into
 * `applied`, then stores it, then reports it to the screen. On first show the period comes from
 * the two initial dates if both are valid, otherwise from storage, with a default drawn until the
 * read ends.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import type { DateData } from "react-native-calendars";
import { Button } from "@/components/Button";
import { tap } from "@/services/haptics";
import { storage } from "@/services/storage";
import { useColors } from "@/services/theme/useColors";
import { FIRST_DAY, LAST_DAY, isDayText, localDayOf } from "@talvoro/contract";
import {
  QUICK_RANGES,
  defaultPeriod,
  fieldText,
  pendingPeriodError,
  periodMarks,
  pressDay,
  quickRangePeriod,
  readStoredPeriod,
  startOfDay,
  storedPeriodText,
} from "./dateRange";
import type { PendingPeriod, Period, QuickRange } from "./dateRange";

export type DateRangeInputProps = {
  /**
   * The submitted choice is written under this key and read back from it on mounting. Two controls
   * with the same key would share one stored period.
   */
  storageKey: string;
  /** Local midnights that begin the first and the last day. */
  onChange?: (start: Date, end: Date) => void;
  /**
   * Counts only together with `initialEndDate`, and only if both are valid day texts. With one of
   * them missing or malformed, both are ignored and storage is read.
   */
  initialStartDate?: string;
  initialEndDate?: string;
  testID?: string;
};

const RANGE_GREEN = "#22C55E";
/** Room the month grid takes, held while it loads so the dialog does not jump. */
const CALENDAR_HEIGHT = 330;

// The calendar, with the date and list libraries it brings, loads when a dialog first opens:
// the screens that show the field draw without it.
const Calendar = lazy(() =>
  import("react-native-calendars").then((calendars) => ({ default: calendars.Calendar })),
);

export function DateRangeInput({
  storageKey,
  onChange,
  initialStartDate,
  initialEndDate,
  testID = "date-range",
}: DateRangeInputProps) {
  const colors = useColors();
  // Worked out on every draw, but only the value from the first one is used: by the initial state
  // below and by `givenRef`.
  const given =
    isDayText(initialStartDate) && isDayText(initialEndDate)
      ? { start: initialStartDate, end: initialEndDate }
      : null;
  // The function form runs on the first draw only. Without initial dates the field starts with the
  // default period, which stays if the read from storage fails.
  const [applied, setApplied] = useState<Period>(
    () => given ?? defaultPeriod(localDayOf(new Date())),
  );
  // Either end may be null while the user is picking, which is why its type differs from that of
  // `applied`.
  const [pending, setPending] = useState<PendingPeriod>(applied);
  const [quickRange, setQuickRange] = useState<QuickRange | null>(null);
  const [open, setOpen] = useState(false);

  // The screen's callback may be a new function on every draw; only the latest is called.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  // Turns the day texts into local midnights. The empty dependency list keeps `report` the same
  // function for the control's whole life; otherwise the loading effect below, which depends on
  // it, would read storage again whenever it changed.
  const report = useCallback(
    (period: Period) => onChangeRef.current?.(startOfDay(period.start), startOfDay(period.end)),
    [],
  );

  // Once, when the control first shows: later changes of the initial dates are not followed.
  const givenRef = useRef(given);
  useEffect(() => {
    const initial = givenRef.current;
    if (initial) {
      report(initial);
      return;
    }
    // Cleared when the control goes away or `storageKey` changes, so a late answer neither sets
    // state nor reports a period read under the old key.
    let live = true;
    storage
      .getItem(storageKey)
      .then((text) => {
        // Today is taken when the answer arrives, because a stored label such as MTD is turned
        // into dates here. An error thrown while reading the text goes to the `catch` below: the
        // default stays on screen and nothing is reported.
        const loaded = readStoredPeriod(text, localDayOf(new Date()));
        if (!live) return;
        setApplied(loaded.period);
        setPending(loaded.period);
        setQuickRange(loaded.quickRange);
        report(loaded.period);
      })
      .catch((error: unknown) => console.error("Failed to load date range:", error));
    return () => {
      live = false;
    };
  }, [storageKey, report]);

  // Starts from the applied period, so the dialog opens with both ends set and can be submitted
  // unchanged.
  const openDialog = () => {
    tap();
    setPending(applied);
    setOpen(true);
  };

  // Sets both ends in one press and leaves the dialog open. The label is remembered because
  // `submit` passes it on to be stored in place of the dates.
  const chooseQuickRange = (label: QuickRange) => {
    tap();
    setPending(quickRangePeriod(label, localDayOf(new Date())));
    setQuickRange(label);
  };

  // A hand-picked day ends any quick range. If the label stayed, `submit` would store it and the
  // picked days would be lost on the next visit.
  const onDayPress = (day: DateData) => {
    tap();
    setQuickRange(null);
    // Works from the current state and not from the value of this draw, so two quick presses build
    // on each other.
    setPending((current) => pressDay(current, day.dateString));
  };

  const keepOpen = () => undefined;

  // Shared by the Cancel button, the overlay and the system's request to close, such as Android's
  // back button. It gives the haptic tap itself, so the Cancel button has its own switched off;
  // otherwise one press would tap twice.
  const cancel = () => {
    tap();
    setPending(applied);
    setOpen(false);
  };

  const submit = async () => {
    // Repeats the condition that enables the button, so an incomplete or overlong period cannot be
    // stored by any other path. It also lets TypeScript treat both ends as non-null below.
    if (pending.start === null || pending.end === null || pendingPeriodError(pending)) return;
    const chosen: Period = { start: pending.start, end: pending.end };
    // The field changes and the dialog closes before the write starts, so slow storage does not
    // hold up the user.
    setApplied(chosen);
    setOpen(false);
    // A failed write is only logged. The period still applies for this visit, and `report` runs
    // once the write has ended either way.
    try {
      await storage.setItem(storageKey, storedPeriodText(chosen, quickRange));
    } catch (error) {
      console.error("Failed to save date range:", error);
    }
    report(chosen);
  };

  // Holds the message to show under the calendar, or null when the length is acceptable.
  const tooLong = pendingPeriodError(pending);
  const complete = pending.start !== null && pending.end !== null && tooLong === null;
  // Built from `pending`, so the calendar follows each press while the field behind the dialog
  // keeps the applied dates.
  const marks = periodMarks(pending, { color: RANGE_GREEN, textColor: "#ffffff" });

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={openDialog}
        style={[styles.field, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <Icon name="calendar-outline" size={18} color={colors.text} />
        <Text testID={`${testID}-text`} style={[styles.fieldText, { color: colors.text }]}>
          {fieldText(applied, quickRange)}
        </Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={cancel}>
        <Pressable
          testID={`${testID}-overlay`}
          style={[styles.overlay, { backgroundColor: colors.overlay }]}
          onPress={cancel}
        >
          {/* A press inside the dialog must not reach the overlay. */}
          <Pressable
            onPress={keepOpen}
            style={[styles.dialog, { backgroundColor: colors.background }]}
          >
            <View style={styles.quickRow}>
              {QUICK_RANGES.map((label) => {
                // When `quickRange` is null no button is selected, as after a day was pressed.
                const selected = label === quickRange;
                return (
                  <Pressable
                    key={label}
                    testID={`${testID}-quick-${label}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => chooseQuickRange(label)}
                    style={[
                      styles.quick,
                      {
                        backgroundColor: selected ? colors.primary : colors.secondary,
                        borderColor: colors.border,
                      },
                    ]}
                  >
                    <Text
                      style={[
                        styles.quickText,
                        { color: selected ? colors.primaryText : colors.secondaryText },
                      ]}
                    >
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Suspense fallback={<View style={styles.calendarLoading} />}>
              <Calendar
                testID={`${testID}-calendar`}
                current={pending.start ?? applied.start}
                markingType="period"
                markedDates={marks}
                onDayPress={onDayPress}
                minDate={FIRST_DAY}
                maxDate={LAST_DAY}
                enableSwipeMonths
                theme={{
                  calendarBackground: colors.background,
                  dayTextColor: colors.text,
                  monthTextColor: colors.text,
                  textSectionTitleColor: colors.mutedText,
                  arrowColor: colors.text,
                  todayTextColor: RANGE_GREEN,
                  textDisabledColor: colors.mutedText,
                }}
              />
            </Suspense>
            {tooLong ? (
              <Text testID={`${testID}-error`} style={[styles.error, { color: colors.danger }]}>
                {tooLong}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <Button
                testID={`${testID}-cancel`}
                label="Cancel"
                variant="secondary"
                onPress={cancel}
                hapticFeedback={false}
                style={styles.action}
              />
              <Button
                testID={`${testID}-submit`}
                label="Submit"
                onPress={() => void submit()}
                disabled={!complete}
                style={styles.action}
              />
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The quick buttons and the two actions use `flex: 1` to share their rows equally. The dialog
 * fills a narrow screen and stops growing at a width of 420.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  fieldText: { fontSize: 15, fontWeight: "500" },
  overlay: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
  dialog: { width: "100%", maxWidth: 420, borderRadius: 16, padding: 16, gap: 12 },
  quickRow: { flexDirection: "row", justifyContent: "space-between", gap: 6 },
  quick: {
    flex: 1,
    alignItems: "center",
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  quickText: { fontSize: 14, fontWeight: "600" },
  calendarLoading: { height: CALENDAR_HEIGHT },
  error: { fontSize: 14 },
  actions: { flexDirection: "row", gap: 12 },
  action: { flex: 1 },
});
