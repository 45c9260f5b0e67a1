/** @jest-environment ./jest.timeZoneEnvironment.js */
import {
  formatCompactMoney,
  formatDate,
  formatDayTime,
  formatMoney,
  formatMoney2,
  formatPercent,
  formatThousandsMoney,
  getTimeAgo,
  parseAmount,
  formatLongDate,
  shownInstant,
  toPascalCase,
} from "./format";
import { ZONES, setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";

/**
 * Months count from zero in Date.UTC, so 5 is June and the moment is noon on 15 June 2025. It goes
 * in as the second argument, which keeps the results free of the machine's clock.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const SEC = 1000;
const DAY = 86_400_000;
/**
 * A negative argument lands after NOW, which is how the row for the future gets its value.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe("getTimeAgo", () => {
  // The rows sit on both sides of the floor divisions. At 364 days the year step gives floor(364 /
  // 365) = 0 and the month step floor(364 / 30) = 12, hence "12 months ago"; at 29 days the month
  // step gives 0 and the week step 4.
  it.each([
    ["absent", undefined, "Never"],
    ["null", null, "Never"],
    ["empty text", "", "Never"],
    ["59 s ago", ago(59 * SEC), "Just now"],
    ["60 s ago", ago(60 * SEC), "1 minute ago"],
    ["59 min ago", ago(59 * 60 * SEC), "59 minutes ago"],
    ["1 h ago", ago(3600 * SEC), "1 hour ago"],
    ["23 h ago", ago(23 * 3600 * SEC), "23 hours ago"],
    ["1 d ago", ago(DAY), "1 day ago"],
    ["6 d ago", ago(6 * DAY), "6 days ago"],
    ["7 d ago", ago(7 * DAY), "1 week ago"],
    ["29 d ago", ago(29 * DAY), "4 weeks ago"],
    ["30 d ago", ago(30 * DAY), "1 month ago"],
    ["364 d ago", ago(364 * DAY), "12 months ago"],
    ["365 d ago", ago(365 * DAY), "1 year ago"],
    ["800 d ago", ago(800 * DAY), "2 years ago"],
    ["in the future", ago(-5 * DAY), "Just now"],
    ["not a date", "yesterday-ish", "Just now"],
  ])("%s", (_label, value, expected) => {
    expect(getTimeAgo(value, NOW)).toBe(expected);
  });

  it("reads a bare date as midnight UTC", () => {
    // From midnight to midnight is exactly 24 hours, a full day; one minute less, in the next
    // check, floors to 0 days and 23 hours.
    expect(getTimeAgo("2025-06-14", Date.UTC(2025, 5, 15, 0, 0, 0))).toBe("1 day ago");
    expect(getTimeAgo("2025-06-14", Date.UTC(2025, 5, 14, 23, 59, 0))).toBe("23 hours ago");
  });
});

describe("money formats", () => {
  // Columns are amount, currency, formatMoney and formatMoney2. The cut-off for zero follows the
  // decimals shown: for JPY with none it is 0.5, so -0.4 becomes "¥0", while with two decimals it
  // is 0.005 and "-¥0.40" keeps its sign.
  it.each([
    [-1234.5, "USD", "-$1,234.50", "-$1,234.50"],
    ["-1234.5", "USD", "-$1,234.50", "-$1,234.50"],
    [" 42 ", "USD", "$42.00", "$42.00"],
    [1234567.891, "USD", "$1,234,567.89", "$1,234,567.89"],
    [1234.5, "JPY", "¥1,235", "¥1,234.50"],
    ["99.999", "EUR", "€100.00", "€100.00"],
    [1.2345, "BHD", "BHD 1.235", "BHD 1.23"],
    [-0.001, "USD", "$0.00", "$0.00"],
    [-0.4, "JPY", "¥0", "-¥0.40"],
    // Totals past double precision arrive as texts and keep every digit.
    ["339000000000000000.01", "USD", "$339,000,000,000,000,000.01", "$339,000,000,000,000,000.01"],
    ["-99999999999998.15", "USD", "-$99,999,999,999,998.15", "-$99,999,999,999,998.15"],
    [
      "3760000000000000.001",
      "BHD",
      "BHD 3,760,000,000,000,000.001",
      "BHD 3,760,000,000,000,000.00",
    ],
  ])("%p %s", (amount, currency, standard, twoDecimals) => {
    // Intl puts a no-break space after letter codes such as BHD.
    const norm = (s: string) => s.replace(/\u00a0/g, " ");
    expect(norm(formatMoney(amount, currency))).toBe(standard);
    expect(norm(formatMoney2(amount, currency))).toBe(twoDecimals);
  });

  it("keeps an unknown currency code readable instead of throwing", () => {
    // Intl throws for this code, the cache keeps null for it, and the fallback writes a plain
    // number with two decimals and the code after it.
    expect(formatMoney(1234.5, "NOT-A-CODE")).toBe("1,234.50 NOT-A-CODE");
  });

  // Number("") is 0, so blank texts have to become NaN before the conversion, or they would read
  // as "$0.00".
  it.each([["abc"], [""], ["  "]])("shows a dash for unreadable amount %p", (amount) => {
    expect(formatMoney(amount, "USD")).toBe("–");
  });
});

describe("parseAmount", () => {
  it.each([
    [12.5, 12.5],
    ["12.50", 12.5],
    ["-3", -3],
    [" 7 ", 7],
  ])("%p -> %p", (input, expected) => {
    expect(parseAmount(input)).toBe(expected);
  });

  // Number does not accept grouping commas, so "1,234" gives NaN and not 1 or 1234.
  it.each([["abc"], [""], ["1,234"]])("%p is not a number", (input) => {
    expect(parseAmount(input)).toBeNaN();
  });
});

describe("formatDayTime", () => {
  // Dates are built from local parts, so the expected texts hold in whatever zone the run uses.
  // The midnight row also checks zero padding and passes milliseconds instead of a Date.
  it.each([
    [new Date(2026, 0, 3, 14, 5), "3 Jan, 14:05"],
    [new Date(2025, 11, 31, 0, 0).getTime(), "31 Dec, 00:00"],
    [new Date(2025, 6, 14, 9, 41), "14 Jul, 09:41"],
  ])("writes %p as %p, day and 24-hour time in the device zone", (value, text) => {
    expect(formatDayTime(value)).toBe(text);
  });

  it("gives an empty text for something that is not a date", () => {
    expect(formatDayTime("soon")).toBe("");
  });
});

describe("formatDate", () => {
  it("writes short month, day and year in the device zone", () => {
    // 23:30 and 00:05 lie close to midnight, where a text made from the UTC day would be off by
    // one in many zones.
    expect(formatDate(new Date(2025, 0, 5, 23, 30))).toBe("Jan 5, 2025");
    expect(formatDate(new Date(2024, 11, 31, 0, 5).getTime())).toBe("Dec 31, 2024");
  });

  it("gives an empty text for something that is not a date", () => {
    expect(formatDate("soon")).toBe("");
    expect(formatLongDate("soon")).toBe("");
  });
});

describe("a bare calendar day is that day in every zone", () => {
  // A zone set by one case must not carry over into the next.
  afterEach(() => setDeviceTimeZone(undefined));

  it.each(ZONES)("in %s", (zone) => {
    setDeviceTimeZone(zone);
    expect(formatDate("2027-01-01")).toBe("Jan 1, 2027");
    expect(formatLongDate("2026-12-19")).toBe("December 19, 2026");
    expect(formatDate("2024-02-29")).toBe("Feb 29, 2024");
    const instant = shownInstant("2026-03-08");
    // Read through the local getters, month 2 being March. US clocks go forward on this day, so
    // local midnight has to come out right on a day of 23 hours too.
    expect([instant?.getFullYear(), instant?.getMonth(), instant?.getDate()]).toEqual([2026, 2, 8]);
  });

  it("a date and time is still shown in the device's zone", () => {
    setDeviceTimeZone("America/New_York");
    // 03:00 UTC is 22:00 the evening before in New York; below, 20:00 UTC is 05:00 the next
    // morning in Tokyo.
    expect(formatDate("2027-01-01T03:00:00Z")).toBe("Dec 31, 2026");
    setDeviceTimeZone("Asia/Tokyo");
    expect(formatLongDate("2026-12-19T20:00:00Z")).toBe("December 20, 2026");
  });
});

// The branch is picked before rounding: 999.6 is below 1000, so it is written in whole units as
// "$1,000" and not "$1K". At 999,600 the compact form rounds up to "$1M", while the other computes
// floor(999.6 + 0.5) = 1000 and writes "$1000k" without grouping.
describe("change-line amounts", () => {
  // [amount, currency, dashboard compact, account detail thousands]
  it.each([
    [950.4, "USD", "$950", "$950"],
    [999.6, "USD", "$1,000", "$1,000"],
    [999.4, "USD", "$999", "$999"],
    [1000, "USD", "$1K", "$1k"],
    [1234, "USD", "$1K", "$1k"],
    ["1234.5", "USD", "$1K", "$1k"],
    [1500, "USD", "$2K", "$2k"],
    [12345, "USD", "$12K", "$12k"],
    [12500, "USD", "$13K", "$13k"],
    [999_600, "USD", "$1M", "$1000k"],
    [1_234_567, "USD", "$1M", "$1235k"],
    [2_500_000, "USD", "$3M", "$2500k"],
    [3_400_000_000, "USD", "$3B", "$3400000k"],
    [-1234.5, "USD", "-$1K", "-$1k"],
    [-950.4, "USD", "-$950", "-$950"],
    [0, "USD", "$0", "$0"],
    [1500, "EUR", "€2K", "€2k"],
    [950.4, "JPY", "¥950", "¥950"],
    [4200, "CAD", "CA$4K", "CA$4k"],
  ])("%p %s", (amount, currency, compact, thousands) => {
    expect(formatCompactMoney(amount, currency)).toBe(compact);
    expect(formatThousandsMoney(amount, currency)).toBe(thousands);
  });

  it("shows a dash for an unreadable amount", () => {
    expect(formatCompactMoney("n/a", "USD")).toBe("–");
    expect(formatThousandsMoney("", "USD")).toBe("–");
  });

  it("stays readable for an unknown currency code", () => {
    // Without a formatter the compact form falls back to the full rounded number, while the
    // thousands form still shortens: floor(2.5 + 0.5) = 3.
    expect(formatCompactMoney(2500, "NOT-A-CODE")).toBe("2,500 NOT-A-CODE");
    expect(formatThousandsMoney(2500, "NOT-A-CODE")).toBe("3k NOT-A-CODE");
  });
});

describe("formatPercent", () => {
  // The limit is strict and tested before rounding: 999 prints normally, but 999.004 is already
  // bounded although two decimals would show 999.00. For -0.001, toFixed gives "-0.00" and the
  // sign is cut off. The bounded form also keeps 1e21 from printing in exponent notation.
  it.each<[number, number | null, string]>([
    [66.666, 2, "66.67%"],
    [-12.5, 2, "-12.50%"],
    [0, 2, "0.00%"],
    [-0, 2, "0.00%"],
    [-0.001, 2, "0.00%"],
    [30, 1, "30.0%"],
    [33.3, null, "33.3%"],
    [999, 2, "999.00%"],
    [-999, 2, "-999.00%"],
    [999.004, 2, "> 999%"],
    [-999.004, 2, "< -999%"],
    // a hand-entered expense of 2,094,719,003.91 against a small income
    [-209471900390.67, 2, "< -999%"],
    [1e21, null, "> 999%"],
    [Number.POSITIVE_INFINITY, 2, "> 999%"],
    [Number.NEGATIVE_INFINITY, 2, "< -999%"],
    [Number.NaN, 2, "–"],
  ])("%p with %p decimals -> %p", (value, decimals, expected) => {
    expect(formatPercent(value, decimals)).toBe(expected);
  });
});

describe("toPascalCase", () => {
  // Splitting on single spaces turns a double space into an empty piece, which passes through
  // unchanged, so both spaces survive the join. A leading digit has no upper case, so "401k" stays
  // as it is.
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["CREDIT CARD", "Credit Card"],
    ["checking", "Checking"],
    ["401k", "401k"],
    ["money  market", "Money  Market"],
    ["mORTGAGE loan", "Mortgage Loan"],
  ])("%p -> %p", (input, expected) => {
    expect(toPascalCase(input)).toBe(expected);
  });
});
