/** @jest-environment ./jest.timeZoneEnvironment.js */
import type { Transaction } from "@talvoro/contract";
import { setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";
import { monthDay, recurringRows } from "./recurringRows";

/**
 * Grouping reads nothing but the id and date, so the other fields stay constant; extra is spread
 * last and overrides them.
 */
const tx = (id: number, date: string | null, extra: Partial<Transaction> = {}): Transaction => ({
  id,
  name: `Payment ${id}`,
  date,
  amount: -10,
  type: "Expense",
  ...extra,
});

/** Headers as "# label" and items by id, in order. */
const shape = (list: Transaction[]) =>
  recurringRows(list).map((r) => (r.kind === "header" ? `# ${r.label}` : r.transaction.id));

// Registered at file level, so it runs after the tests of both describe blocks and no zone set by
// one test reaches the next.
afterEach(() => setDeviceTimeZone(undefined));

describe("recurringRows", () => {
  beforeEach(() => setDeviceTimeZone("UTC"));

  it("puts December of one year before January of the next, each under its header", () => {
    // The input is newest first. Rows are compared by instant, not by month number or label, so
    // December 2024 precedes January 2025.
    expect(shape([tx(1, "2025-01-10"), tx(2, "2024-12-15")])).toEqual([
      "# December 2024",
      2,
      "# January 2025",
      1,
    ]);
  });

  it("orders a month's rows by date, earliest first, whatever the order received", () => {
    expect(shape([tx(1, "2024-05-20"), tx(2, "2024-05-03"), tx(3, "2024-05-11")])).toEqual([
      "# May 2024",
      2,
      3,
      1,
    ]);
  });

  it("keeps the received order for equal dates", () => {
    // The ids 7, 4, 9 are neither rising nor falling, so a tie broken by id instead of received
    // position would fail here.
    expect(shape([tx(7, "2024-05-03"), tx(4, "2024-05-03"), tx(9, "2024-05-03")])).toEqual([
      "# May 2024",
      7,
      4,
      9,
    ]);
  });

  it("files rows without a readable date last, under Unknown Date", () => {
    // Null and unreadable text both end up without an instant; between two such rows the received
    // position decides, so 1 stays before 3.
    expect(shape([tx(1, null), tx(2, "2024-05-03"), tx(3, "not a date")])).toEqual([
      "# May 2024",
      2,
      "# Unknown Date",
      1,
      3,
    ]);
  });

  it("keys headers by month label and items by id", () => {
    expect(recurringRows([tx(5, "2024-05-03")]).map((r) => r.key)).toEqual([
      "header-May 2024",
      "tx-5",
    ]);
  });

  it("gives no rows for an empty list", () => {
    expect(recurringRows([])).toEqual([]);
  });
});

describe("months and days in the device's time zone, a bare date being its own day", () => {
  // 02:00 UTC on June 1 is still 22:00 on May 31 in New York, while 20:00 UTC on May 31 is already
  // 05:00 on June 1 in Tokyo. The bare dates guard the other way: read as UTC midnight, June 1
  // would show as May 31 in New York.
  it.each([
    ["UTC", "2024-06-01", "June 2024", "Jun 1"],
    ["America/New_York", "2024-06-01", "June 2024", "Jun 1"],
    ["America/New_York", "2024-06-01T02:00:00Z", "May 2024", "May 31"],
    ["Asia/Tokyo", "2024-06-01", "June 2024", "Jun 1"],
    ["Asia/Tokyo", "2024-05-31T20:00:00Z", "June 2024", "Jun 1"],
  ])("in %s, %s is filed under %s and shown as %s", (zone, date, month, day) => {
    // Must come before both calls, because the month and day texts are worked out in the zone in
    // force when they run.
    setDeviceTimeZone(zone);
    expect(shape([tx(1, date)])).toEqual([`# ${month}`, 1]);
    expect(monthDay(date)).toBe(day);
  });
});
