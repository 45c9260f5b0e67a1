/*
 * Pins down the calendar-day helpers, which work on two forms: "YYYY-MM-DD" texts and whole day
 * numbers counted from 1970-01-01. The cases sit on the edges where date arithmetic goes wrong:
 * leap days, month and year ends, weekends and empty ranges. Expected values are written out, not
 * computed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  dayAfter,
  daysBefore,
  dayParts,
  daysBetween,
  formatDay,
  isDayText,
  localDayOf,
  monthBeforeRunningOver,
  monthsBefore,
  parseDay,
  previousBusinessDay,
  utcDayOf,
} from "./calendarDay.js";

describe("parseDay and formatDay", () => {
  it("read real days only, and write them back unchanged", () => {
    for (const text of ["1970-01-01", "2024-02-29", "2026-12-31"]) {
      const day = parseDay(text);
      assert.ok(day !== undefined, text);
      assert.equal(formatDay(day), text);
    }
    assert.equal(parseDay("1970-01-02"), 1);
    // Days that do not exist, missing zero padding, a trailing time and empty text all give
    // undefined; none rolls over to a nearby day.
    for (const text of ["2025-02-29", "2026-13-01", "2026-1-5", "2026-01-05T00:00", ""])
      assert.equal(parseDay(text), undefined, text);
    assert.deepEqual(
      [isDayText("2026-01-05"), isDayText("2025-02-30"), isDayText(5)],
      [true, false, false],
    );
  });

  it("takes an instant's UTC day for the server and its device day for the app", () => {
    assert.equal(formatDay(utcDayOf(new Date("2026-01-05T23:59:59.999Z"))), "2026-01-05");
    // The Date constructor counts months from 0, so 2 is March. It builds local time, so the
    // expected day holds in any time zone.
    assert.equal(localDayOf(new Date(2025, 2, 5, 23, 59)), "2025-03-05");
  });
});

describe("day parts", () => {
  it("names the weekday and month length, and steps a weekend back to Friday", () => {
    const sunday = parseDay("2026-01-04") ?? NaN;
    assert.deepEqual(dayParts(sunday), {
      year: 2026,
      month: 1,
      dayOfMonth: 4,
      daysInMonth: 31,
      weekday: 0,
    });
    assert.equal(formatDay(previousBusinessDay(sunday)), "2026-01-02");
    // Day numbers step by one: minus 1 is Saturday, which also goes back to Friday the 2nd, while
    // plus 1 is Monday, already a business day and kept.
    assert.equal(formatDay(previousBusinessDay(sunday - 1)), "2026-01-02");
    assert.equal(formatDay(previousBusinessDay(sunday + 1)), "2026-01-05");
    assert.equal(dayAfter("2024-02-28"), "2024-02-29");
  });

  it("counts whole calendar days back across months, leap days and years", () => {
    // Thirty days back from March 30 is the last day of February, so the leap year alone moves the
    // answer from the 28th to the 29th.
    const cases: [string, number, string][] = [
      ["2026-03-30", 30, "2026-02-28"],
      ["2024-03-30", 30, "2024-02-29"],
      ["2026-01-15", 30, "2025-12-16"],
      ["2026-01-15", 0, "2026-01-15"],
    ];
    for (const [day, days, expected] of cases) assert.equal(daysBefore(day, days), expected);
  });
});

describe("months back", () => {
  it("clamps to a shorter month in monthsBefore", () => {
    const cases: [string, number, string][] = [
      ["2025-03-31", 1, "2025-02-28"],
      ["2024-03-31", 1, "2024-02-29"],
      ["2025-01-15", 1, "2024-12-15"],
      ["2025-05-31", 3, "2025-02-28"],
      ["2025-03-05", 12, "2024-03-05"],
    ];
    for (const [day, months, before] of cases) assert.equal(monthsBefore(day, months), before, day);
    // Clamping applies to the result only; a starting day that does not exist is refused.
    assert.throws(() => monthsBefore("2025-02-30", 1), RangeError);
  });

  it("lets a missing day run over in monthBeforeRunningOver", () => {
    // The surplus days spill into the next month: March 31 becomes "February 31", three days past
    // the 28th, hence March 3, or March 2 in a leap year.
    const cases: [string, string][] = [
      ["2026-01-05", "2025-12-05"],
      ["2026-03-31", "2026-03-03"],
      ["2024-03-31", "2024-03-02"], // leap year
      ["2026-05-31", "2026-05-01"],
      ["2026-03-28", "2026-02-28"],
    ];
    for (const [day, before] of cases) assert.equal(monthBeforeRunningOver(day), before, day);
  });
});

describe("daysBetween", () => {
  it("lists every day across a month end, both ends included", () => {
    assert.deepEqual(
      [...daysBetween("2024-02-28", "2024-03-01")],
      ["2024-02-28", "2024-02-29", "2024-03-01"],
    );
    // A start after the end yields no days instead of throwing.
    assert.deepEqual([...daysBetween("2024-03-02", "2024-03-01")], []);
  });
});
