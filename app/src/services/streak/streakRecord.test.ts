/*
 * Runs the streak rules on fixed dates. A helper folds a list of visit days through countVisit,
 * and the record that comes out is compared field by field or handed to shouldShowModal. Tables
 * then feed shouldShowModal hand-made records and readStreakData stored text of several kinds. No
 * calendar is passed, so weeks come from the device calendar and the Saturday to Sunday boundary
 * used here depends on the zone of the run.
 */
import {
  DEFAULT_STREAK,
  countVisit,
  getCurrentDateString,
  getUserStorageKey,
  readStreakData,
  shouldShowModal,
} from "./streakRecord";
import type { StreakData } from "./streakRecord";

// This run's zone is UTC: weeks run Sunday to Saturday.
function visits(days: string[], from: StreakData = DEFAULT_STREAK) {
  // Each day is counted into the record left by the day before, so the order of the list matters.
  // The writes total adds up the changed flags, which is how often useStreak would save.
  return days.reduce(
    (acc, day) => {
      const next = countVisit(acc.record, day);
      return { record: next.record, writes: acc.writes + (next.changed ? 1 : 0) };
    },
    { record: from, writes: 0 },
  );
}

describe("counting visits", () => {
  it("the first ever visit starts a streak of 1 that no modal announces", () => {
    const { record } = visits(["2025-01-08"]);
    expect(record).toEqual({
      currentStreak: 1,
      longestStreak: 1,
      lastVisitDate: "2025-01-08",
      totalVisits: 1,
      streakStartDate: "2025-01-08",
      lastShownStreak: -1,
    });
    expect(shouldShowModal(record)).toBe(false);
  });

  it("a visit the following week extends it and keeps the start", () => {
    // 8 January 2025 is a Wednesday and 13 January a Monday. Their weeks start on the 5th and the
    // 12th, 7 days apart, which makes exactly one week and takes the extending branch.
    const { record } = visits(["2025-01-08", "2025-01-13"]);
    expect(record).toMatchObject({
      currentStreak: 2,
      longestStreak: 2,
      totalVisits: 2,
      lastVisitDate: "2025-01-13",
      streakStartDate: "2025-01-08",
    });
    expect(shouldShowModal(record)).toBe(true);
  });

  it("later visits in the same week change nothing and write nothing", () => {
    // The 13th, 14th and 18th all fall in the week starting on the 12th. Only the first of them
    // counts, so four visits give two writes and the stored date stays at the 13th.
    const { record, writes } = visits(["2025-01-08", "2025-01-13", "2025-01-14", "2025-01-18"]);
    expect(writes).toBe(2);
    expect(record.lastVisitDate).toBe("2025-01-13");
    expect(record.totalVisits).toBe(2);
  });

  it("a skipped week restarts at 1 and keeps the longest", () => {
    // The week starts are 12 and 26 January, 14 days or 2 weeks apart, so the streak restarts. The
    // modal is due again because 1 differs from the 2 last shown, and totalVisits of 3 keeps the
    // first-week exemption from applying.
    const shown = { ...visits(["2025-01-08", "2025-01-13"]).record, lastShownStreak: 2 };
    const { record } = visits(["2025-01-27"], shown);
    expect(record).toEqual({
      currentStreak: 1,
      longestStreak: 2,
      lastVisitDate: "2025-01-27",
      totalVisits: 3,
      streakStartDate: "2025-01-27",
      lastShownStreak: 2,
    });
    expect(shouldShowModal(record)).toBe(true);
  });

  it("a visit dated before the last one restarts too", () => {
    // From the week of 16 March back to that of 26 January is -7 weeks. That is neither 0 nor 1,
    // so it lands in the same branch as a skipped week.
    const { record } = visits(["2025-03-10", "2025-03-17", "2025-02-01"]);
    expect(record).toMatchObject({ currentStreak: 1, longestStreak: 2, totalVisits: 3 });
  });

  it("counts Saturday then Sunday as two weeks", () => {
    expect(visits(["2025-01-04", "2025-01-05"]).record.currentStreak).toBe(2);
  });
});

describe("shouldShowModal", () => {
  const base = { ...DEFAULT_STREAK, lastVisitDate: "2025-01-08" };
  // The exemption needs both the streak and the total to be 1, which is why the second row shows
  // the modal and the first does not. In the last row 0 simply differs from -1.
  it.each([
    ["first week", { currentStreak: 1, totalVisits: 1, lastShownStreak: -1 }, false],
    ["restarted at 1 later on", { currentStreak: 1, totalVisits: 4, lastShownStreak: 3 }, true],
    ["grown since last shown", { currentStreak: 3, totalVisits: 3, lastShownStreak: 2 }, true],
    ["already shown", { currentStreak: 3, totalVisits: 3, lastShownStreak: 3 }, false],
    ["never shown, never visited", { currentStreak: 0, totalVisits: 0, lastShownStreak: -1 }, true],
  ])("%s -> %p", (_case, over, expected) => {
    expect(shouldShowModal({ ...base, ...over })).toBe(expected);
  });
});

describe("the stored record", () => {
  it.each([
    ["user_1", "@talvoro_streak_data_user_1"],
    [null, "@talvoro_streak_data_anonymous"],
    ["", "@talvoro_streak_data_anonymous"],
  ])("key for %p is %s", (userId, key) => {
    expect(getUserStorageKey(userId)).toBe(key);
  });

  it("reads back what was written", () => {
    const record = visits(["2025-01-08", "2025-01-13"]).record;
    expect(readStreakData(JSON.stringify(record))).toEqual(record);
  });

  // Each field is judged by itself: the text "3", the numeric date and the fraction 2.5 are
  // dropped, while longestStreak 4 survives beside the defaults.
  it.each([
    ["nothing", null, DEFAULT_STREAK],
    ["not an object", "7", DEFAULT_STREAK],
    [
      "fields of the wrong kind",
      '{"currentStreak":"3","longestStreak":4,"lastVisitDate":20250101,"totalVisits":2.5}',
      { ...DEFAULT_STREAK, longestStreak: 4 },
    ],
  ])("gives defaults for %s", (_case, text, expected) => {
    expect(readStreakData(text)).toEqual(expected);
  });

  it("throws on text that is not JSON, for the caller to log", () => {
    expect(() => readStreakData("{")).toThrow(SyntaxError);
  });

  // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence the 6th.
  it("dates visits by the UTC calendar date", () => {
    expect(getCurrentDateString(new Date("2025-01-05T23:30:00-05:00"))).toBe("2025-01-06");
  });
});
