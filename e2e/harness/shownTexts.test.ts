/*
 * Checks the expectation helpers against literal strings and dates, with no browser or server
 * involved. Amounts and month arithmetic run from tables whose rows each become one named test,
 * while day texts, range labels and change lines are asserted directly. Wherever a day is
 * compared, its date is given in local time, so the results hold in whichever time zone the tests
 * run.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  changeLineText,
  compactMoney,
  dayText,
  money,
  monthsBefore,
  rangeFieldText,
  thousandsMoney,
} from "./shownTexts.js";

// The journeys compare the screen with these, so a wrong expectation would pass a wrong screen.
describe("expected texts of amounts", () => {
  // Several inputs sit on an edge: 999.6 is below 1000, so it takes the whole-dollar format and
  // rounds to "$1,000", while exactly 1000 already becomes "$1k". 12500 gives floor(12.5 + 0.5) =
  // 13.
  const cases: [string, (v: number | string) => string, number | string, string][] = [
    ["full money keeps cents", money, 12345.67, "$12,345.67"],
    ["full money puts the sign before the symbol", money, "-1234.5", "-$1,234.50"],
    ["full money in another currency", (v) => money(v, "EUR"), "-1234.5", "-€1,234.50"],
    ["compact stays whole below 1000", compactMoney, 950.4, "$950"],
    ["compact rounds 999.6 up to a whole $1,000", compactMoney, 999.6, "$1,000"],
    ["compact from 1000 on", compactMoney, 1234, "$1K"],
    ["compact tens of thousands", compactMoney, 12345, "$12K"],
    ["compact halves round away from zero", compactMoney, 2_500_000, "$3M"],
    ["thousands stays whole below 1000", thousandsMoney, 999.6, "$1,000"],
    ["thousands from exactly 1000", thousandsMoney, 1000, "$1k"],
    ["thousands rounds halves up", thousandsMoney, 12500, "$13k"],
    ["thousands has no grouping", thousandsMoney, 1_234_567, "$1235k"],
  ];
  for (const [name, format, value, expected] of cases) {
    it(name, () => assert.equal(format(value), expected));
  }
});

describe("expected texts of days and ranges", () => {
  it("writes a day as the medium en-US form of its local date", () => {
    assert.equal(dayText(new Date(2025, 0, 5, 13, 30)), "Jan 5, 2025");
  });

  // Months count from 0. March 31, 2025 less one month lands in February, where min(31, 28) picks
  // the 28th. The expected dates are local midnights because the comparison covers the time as
  // well.
  const back: [string, Date, number, Date][] = [
    ["keeps the day of the month", new Date(2026, 11, 30), 3, new Date(2026, 8, 30)],
    ["falls back to the end of a shorter month", new Date(2025, 2, 31), 1, new Date(2025, 1, 28)],
    ["knows leap years", new Date(2024, 2, 31), 1, new Date(2024, 1, 29)],
    ["crosses a year", new Date(2026, 0, 15), 12, new Date(2025, 0, 15)],
  ];
  for (const [name, day, months, expected] of back) {
    it(`months back ${name}`, () => assert.deepEqual(monthsBefore(day, months), expected));
  }

  it("puts a quick range's label around the period", () => {
    const start = new Date(2026, 8, 30);
    const end = new Date(2026, 11, 30);
    assert.equal(rangeFieldText(start, end), "Sep 30, 2026 - Dec 30, 2026");
    assert.equal(rangeFieldText(start, end, "3M"), "3M (Sep 30, 2026 - Dec 30, 2026)");
  });
});

describe("expected change line", () => {
  it("is red-arrowed with magnitudes for a fall, and has no span when nothing is selected", () => {
    // A bare day is enough here: without a span the date is not read.
    const shown = { date: "2025-03-01", dollarDifference: -1234.5, percentChange: -2.5 };
    assert.equal(changeLineText(shown, compactMoney), "▼ $1K (2.50%)");
  });

  it("says N/A without a percent and names both days while selected", () => {
    // Times without an offset parse as local, whereas a bare "2025-03-01" parses as UTC midnight
    // and would read Feb 28 west of Greenwich. The string "0" becomes 0, which takes the up arrow.
    const shown = { date: "2025-03-01T12:00:00", dollarDifference: "0", percentChange: null };
    const span = { first: "2025-01-05T12:00:00", selected: "2025-03-01T12:00:00" };
    assert.equal(
      changeLineText(shown, thousandsMoney, span),
      "▲ $0 (N/A) Jan 5, 2025 - Mar 1, 2025",
    );
  });
});
