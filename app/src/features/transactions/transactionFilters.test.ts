import { filterDatesError } from "./transactionFilters";

describe("filterDatesError", () => {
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
  ])("start %j and end %j give %j", (startDate, endDate, message) => {
    expect(filterDatesError({ startDate, endDate })).toBe(message);
  });
});
