/*
 * Checks the message given for a pair of date texts, where an empty text sets no bound and null
 * means the pair can be applied.
 */
import { filterDatesError } from "./transactionFilters";

describe("filterDatesError", () => {
  // The first failing check wins, so two unreadable dates report the start. 2024-02-30 has the
  // right shape but is no real day. 1900-01-01 to 2200-12-31 passes both range checks and fails on
  // length alone.
  it.each([
    ["", "", null],
    ["2024-05-01", "", null],
    ["", "2024-05-01", null],
    ["2024-05-01", "2024-05-01", null],
    ["2024-05-01", "2024-05-31", null],
    ["2024-05-31", "2024-05-01", "Start date cannot be after end date."],
    ["2024-5-1", "2024-05-31", "Start date must be in YYYY-MM-DD format."],
    ["2024-02-30", "2024-05-31", "Start date must be in YYYY-MM-DD format."],
    ["2024-05-01", "May 31", "End date must be in YYYY-MM-DD format."],
    ["junk", "junk", "Start date must be in YYYY-MM-DD format."],
    ["1899-12-31", "", "Start date must be between 1900-01-01 and 2200-12-31."],
    ["", "9999-12-31", "End date must be between 1900-01-01 and 2200-12-31."],
    ["1900-01-01", "2200-12-31", "The dates can be at most 100 years apart."],
    ["2000-01-01", "2099-12-31", null],
  ])("start %j and end %j give %j", (startDate, endDate, message) => {
    expect(filterDatesError({ startDate, endDate })).toBe(message);
  });
});
