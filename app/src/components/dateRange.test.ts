/** @jest-environment ./jest.timeZoneEnvironment.js */
import { localDayOf, monthsBefore } from "@talvoro/contract";
import {
  fieldText,
  pendingPeriodError,
  periodMarks,
  pressDay,
  quickRangePeriod,
  readStoredPeriod,
  startOfDay,
  storedPeriodText,
} from "./dateRange";
import type { PendingPeriod, QuickRange } from "./dateRange";
import { ZONES, setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";

describe("monthsBefore", () => {
  // When the target month is shorter, the day is cut to that month's last day: 31 March goes to 28
  // February in 2025 and to 29 February in 2024. Months borrow across years, so 25 months before
  // July 2025 is June 2023.
  it.each([
    ["2025-05-20", 1, "2025-04-20"],
    ["2025-03-31", 1, "2025-02-28"],
    ["2024-03-31", 1, "2024-02-29"],
    ["2025-01-15", 1, "2024-12-15"],
    ["2025-01-31", 2, "2024-11-30"],
    ["2025-05-31", 3, "2025-02-28"],
    ["2024-02-29", 12, "2023-02-28"],
    ["2025-12-31", 12, "2024-12-31"],
    ["2025-07-31", 25, "2023-06-30"],
  ])("%s minus %i months is %s", (day, months, expected) => {
    expect(monthsBefore(day, months)).toBe(expected);
  });

  it("refuses a day that does not exist", () => {
    // A `Date` would roll 30 February over into March; here the day must be refused instead, so a
    // bad text cannot turn into a different period.
    expect(() => monthsBefore("2025-02-30", 1)).toThrow(RangeError);
  });
});

describe("quick ranges end today", () => {
  // The columns are label, today and expected start. The month labels step back from today and may
  // be cut at a month end, while MTD and YTD take the first of the month or year, which on 1
  // January is today itself.
  it.each<[QuickRange, string, string]>([
    ["1M", "2025-05-20", "2025-04-20"],
    ["3M", "2025-05-20", "2025-02-20"],
    ["1Y", "2025-05-20", "2024-05-20"],
    ["MTD", "2025-05-20", "2025-05-01"],
    ["YTD", "2025-05-20", "2025-01-01"],
    ["1M", "2025-03-31", "2025-02-28"],
    ["3M", "2025-05-31", "2025-02-28"],
    ["1Y", "2024-02-29", "2023-02-28"],
    ["MTD", "2025-01-01", "2025-01-01"],
  ])("%s on %s starts %s", (label, today, start) => {
    expect(quickRangePeriod(label, today)).toEqual({ start, end: today });
  });
});

describe("pressing days in the calendar", () => {
  // Replays the presses through `pressDay` from an empty selection, each result feeding the next
  // press, as the dialog's state would.
  const sequence = (days: string[]) =>
    days.reduce<PendingPeriod>((pending, day) => pressDay(pending, day), {
      start: null,
      end: null,
    });

  // An end is set only by a press on or after the start. After 10 March, pressing 5 March replaces
  // the start and leaves the end null, so it takes 12 March to complete the period. The last case
  // relies on zero-padded months: "02" sorts before "10", where a bare "2" would not.
  it.each<[string, string[], PendingPeriod]>([
    ["the first day begins a selection", ["2025-03-10"], { start: "2025-03-10", end: null }],
    [
      "a later day ends it",
      ["2025-03-05", "2025-03-12"],
      { start: "2025-03-05", end: "2025-03-12" },
    ],
    [
      "an earlier day becomes the start, still without an end",
      ["2025-03-10", "2025-03-05"],
      { start: "2025-03-05", end: null },
    ],
    [
      "then a later day ends it",
      ["2025-03-10", "2025-03-05", "2025-03-12"],
      { start: "2025-03-05", end: "2025-03-12" },
    ],
    [
      "the same day twice is a one-day period",
      ["2025-03-07", "2025-03-07"],
      { start: "2025-03-07", end: "2025-03-07" },
    ],
    [
      "a third day after a complete period starts anew",
      ["2025-03-05", "2025-03-12", "2025-03-20"],
      { start: "2025-03-20", end: null },
    ],
    [
      "a day across a month boundary is compared as a day",
      ["2025-02-27", "2025-10-01"],
      { start: "2025-02-27", end: "2025-10-01" },
    ],
  ])("%s", (_case, days, expected) => {
    expect(sequence(days)).toEqual(expected);
  });
});

describe("period marking", () => {
  const colors = { color: "green", textColor: "white" };

  it("marks the start alone while there is no end", () => {
    // With no end yet, the start carries both flags, so it is marked as a complete one-day span
    // rather than an open one.
    expect(periodMarks({ start: "2025-03-05", end: null }, colors)).toEqual({
      "2025-03-05": { startingDay: true, endingDay: true, ...colors },
    });
  });

  it("marks every day from start to end, across a month end", () => {
    const marks = periodMarks({ start: "2025-02-27", end: "2025-03-02" }, colors);
    // Days strictly between the ends carry the colours and neither flag. 2025 is not a leap year,
    // so 28 February is followed directly by 1 March and four days are marked.
    expect(marks).toEqual({
      "2025-02-27": { startingDay: true, ...colors },
      "2025-02-28": { ...colors },
      "2025-03-01": { ...colors },
      "2025-03-02": { endingDay: true, ...colors },
    });
  });

  it("marks a one-day period as both first and last day", () => {
    // Both comparisons match the same day in a single pass of the loop, so one mark gets both
    // flags instead of a second mark replacing the first.
    expect(periodMarks({ start: "2025-03-07", end: "2025-03-07" }, colors)).toEqual({
      "2025-03-07": { startingDay: true, endingDay: true, ...colors },
    });
  });

  it("marks nothing before a day is picked", () => {
    // A null start returns before the day is validated, so an untouched dialog does not throw.
    expect(periodMarks({ start: null, end: null }, colors)).toEqual({});
  });
});

describe("field text", () => {
  it.each<[string, { start: string; end: string } | null, QuickRange | null, string]>([
    ["no period", null, null, "Select date range"],
    [
      "a fixed period",
      { start: "2025-01-05", end: "2025-03-12" },
      null,
      "Jan 5, 2025 - Mar 12, 2025",
    ],
    [
      "a quick range",
      { start: "2024-05-20", end: "2025-05-20" },
      "1Y",
      "1Y (May 20, 2024 - May 20, 2025)",
    ],
  ])("%s", (_case, applied, quick, expected) => {
    // The label is put before the dates and does not replace them, so the user sees which days a
    // quick range covers.
    expect(fieldText(applied, quick)).toBe(expected);
  });
});

describe("the stored period", () => {
  const today = "2025-05-20";

  // The columns are stored text, expected period and expected quick range. A known label wins and
  // is recomputed from `today`; otherwise start and end are checked separately, and only the one
  // that is missing or no calendar day takes its default, one month back or today.
  it.each([
    ["nothing stored", null, { start: "2025-04-20", end: today }, null],
    [
      "an MTD submitted in March, loaded in May",
      '{"quickRange":"MTD"}',
      { start: "2025-05-01", end: today },
      "MTD",
    ],
    [
      "a fixed period",
      '{"start":"2025-01-02","end":"2025-02-03"}',
      { start: "2025-01-02", end: "2025-02-03" },
      null,
    ],
    [
      "an unknown label with dates uses the dates",
      '{"quickRange":"2W","start":"2025-01-02","end":"2025-02-03"}',
      { start: "2025-01-02", end: "2025-02-03" },
      null,
    ],
    [
      "an unknown label alone gives the default",
      '{"quickRange":"2W"}',
      { start: "2025-04-20", end: today },
      null,
    ],
    ["only a start", '{"start":"2025-01-02"}', { start: "2025-01-02", end: today }, null],
    [
      "a start that is no day",
      '{"start":"soon","end":"2025-02-03"}',
      { start: "2025-04-20", end: "2025-02-03" },
      null,
    ],
    ["JSON that is not an object", "42", { start: "2025-04-20", end: today }, null],
  ])("%s", (_case, text, period, quickRange) => {
    expect(readStoredPeriod(text, today)).toEqual({ period, quickRange });
  });

  it("throws on text that is not JSON, for the caller to log", () => {
    // Unlike "42", which parses and is then treated as an empty object, this text fails in
    // `JSON.parse` itself, and the error is passed on.
    expect(() => readStoredPeriod("{oops", today)).toThrow(SyntaxError);
  });

  it("stores only the label of a quick range, and reads it back recomputed", () => {
    const text = storedPeriodText({ start: "2025-02-20", end: "2025-05-20" }, "3M");
    expect(JSON.parse(text)).toEqual({ quickRange: "3M" });
    // The days given when storing are gone: three months are counted back from the new today, 31
    // August, which gives 31 May.
    expect(readStoredPeriod(text, "2025-08-31").period).toEqual({
      start: "2025-05-31",
      end: "2025-08-31",
    });
  });

  it("stores a fixed period as its days", () => {
    const text = storedPeriodText({ start: "2025-02-20", end: "2025-05-20" }, null);
    // Without a label the days are kept as they are, so a fixed period does not move when it is
    // loaded on a later day.
    expect(JSON.parse(text)).toEqual({ start: "2025-02-20", end: "2025-05-20" });
  });
});

describe("dates sent to the backend", () => {
  // Resets the zone after each case so that it does not carry over into the next one.
  afterEach(() => setDeviceTimeZone(undefined));

  it.each(ZONES)("are the days of the device's calendar, in %s", (zone) => {
    // The zone has to be set before the dates below are built, because their local parts depend on
    // it.
    setDeviceTimeZone(zone);
    // The control reports local midnight; east of UTC that is the evening before in UTC.
    expect(localDayOf(startOfDay("2025-03-05"))).toBe("2025-03-05");
    // The opposite edge of the day: west of UTC, 23:59 local time on 5 March is already 6 March in
    // UTC. The month argument 2 is March, as months count from 0.
    expect(localDayOf(new Date(2025, 2, 5, 23, 59))).toBe("2025-03-05");
  });
});

describe("pendingPeriodError", () => {
  const tooLong = "A date range can be at most 100 years long.";
  it.each([
    [{ start: "2000-01-01", end: null }, null],
    [{ start: "2000-01-01", end: "2099-12-31" }, null],
    [{ start: "2000-01-01", end: "2100-01-01" }, tooLong],
    [{ start: "1900-01-01", end: "2200-12-31" }, tooLong],
  ] as [PendingPeriod, string | null][])("%j gives %j", (pending, message) => {
    // Both ends count: 2000-01-01 to 2099-12-31 is 36525 days, 25 of the years being leap years,
    // and is still allowed, while one day more is refused. A selection without an end gives no
    // error, since it is not finished.
    expect(pendingPeriodError(pending)).toBe(message);
  });
});
