/*
 * Checks the list functions that build a fresh index for each call, along with the day keys and
 * the header text. The cases fix day order, totals and row keys as whole values, so a change in
 * how the index files or sums transactions shows up here as well.
 */
import type { Transaction } from "@talvoro/contract";
import {
  UNKNOWN_DAY,
  dayKeyOf,
  groupTransactionDays,
  headerText,
  transactionRows,
} from "./transactionRows";
import type { HeaderRow } from "./transactionRows";

const tx = (
  id: number,
  name: string,
  date: string | null,
  amount: number | string,
): Transaction => ({
  id,
  name,
  date,
  amount,
  type: "Expense",
});

/**
 * Days arrive out of order and amounts mix numbers with decimal text. Row 5 is 23:30 in UTC, so it
 * still belongs to May 1.
 */
const list = [
  tx(1, "Coffee Shop", "2024-05-02", -4.5),
  tx(2, "PAYCHECK", "2024-05-03", "2500.00"),
  tx(3, "Corner Grocer", "2024-05-02", -60.25),
  tx(4, "Tea House", null, -3),
  tx(5, "Steak night", "2024-05-01T19:30:00-04:00", -80),
];

describe("transactionRows with a search text", () => {
  // Drops the headers, leaving the names in display order, which is by day and not the order of
  // the list.
  const shownNames = (text: string) =>
    transactionRows(list, text).flatMap((row) =>
      row.kind === "item" ? [row.transaction.name] : [],
    );

  // "tea" is found inside "Steak night" too, and that row comes first because its day is known
  // while Tea House has no date.
  it.each([
    ["", ["PAYCHECK", "Coffee Shop", "Corner Grocer", "Steak night", "Tea House"]],
    ["   ", ["PAYCHECK", "Coffee Shop", "Corner Grocer", "Steak night", "Tea House"]],
    ["paycheck", ["PAYCHECK"]],
    ["CO", ["Coffee Shop", "Corner Grocer"]],
    ["tea", ["Steak night", "Tea House"]],
    // Surrounding spaces are part of what is looked for: "tea " does not match "steak".
    ["tea ", ["Tea House"]],
    ["nothing like it", []],
  ])("%j shows %j, by day", (text, kept) => {
    expect(shownNames(text)).toEqual(kept);
  });
});

describe("dayKeyOf", () => {
  // The offset can move the day either way: 23:30 at -04:00 is 03:30 UTC on May 4, and 00:30 at
  // +02:00 is 22:30 UTC on May 2.
  it.each([
    ["2024-05-03", "2024-05-03"],
    ["2024-05-03T23:30:00-04:00", "2024-05-04"],
    ["2024-05-03T00:30:00+02:00", "2024-05-02"],
    [null, UNKNOWN_DAY],
    [undefined, UNKNOWN_DAY],
    ["", UNKNOWN_DAY],
    ["someday", UNKNOWN_DAY],
  ])("%j files under %j", (date, key) => {
    expect(dayKeyOf(date)).toBe(key);
  });
});

describe("groupTransactionDays", () => {
  it("puts the newest day first, the unknown day last, rows in received order", () => {
    const rows = groupTransactionDays(list);
    // May 2 is received before May 3, so the days have to be sorted before rows are made; within
    // May 2, row 1 stays ahead of row 3.
    expect(rows.map((r) => r.key)).toEqual([
      "header-2024-05-03",
      "tx-2",
      "header-2024-05-02",
      "tx-1",
      "tx-3",
      "header-2024-05-01",
      "tx-5",
      `header-${UNKNOWN_DAY}`,
      "tx-4",
    ]);
  });

  it("totals each day from numbers and decimal texts alike", () => {
    const totals = groupTransactionDays(list)
      .filter((r): r is HeaderRow => r.kind === "header")
      .map((r) => [r.day, r.total]);
    // Exact equality works because -4.5 and -60.25 have exact binary forms; other cents could need
    // rounding before the comparison.
    expect(totals).toEqual([
      ["2024-05-03", 2500],
      ["2024-05-02", -64.75],
      ["2024-05-01", -80],
      [UNKNOWN_DAY, -3],
    ]);
  });

  it("leaves an amount in a currency without rates out of its day's total", () => {
    const rows = groupTransactionDays([
      tx(1, "Grocer", "2024-05-03", -40),
      { ...tx(2, "Coin in", "2024-05-03", 0.25), unratedCurrency: "BTC" },
    ]);
    expect(rows[0]).toEqual({
      kind: "header",
      key: "header-2024-05-03",
      day: "2024-05-03",
      total: -40,
    });
    // One header and two items: the BTC row is still listed although it adds nothing to the -40.
    expect(rows).toHaveLength(3);
  });

  it("files two date-times of one evening in New York under two UTC days", () => {
    // 18:00 in New York is 22:00 UTC on May 3, but 21:00 is 01:00 UTC on May 4, so the later row
    // opens a newer day and its header comes first.
    const rows = groupTransactionDays([
      tx(1, "Early", "2024-05-03T18:00:00-04:00", -1),
      tx(2, "Late", "2024-05-03T21:00:00-04:00", -2),
    ]);
    expect(rows.filter((r) => r.kind === "header").map((r) => r.key)).toEqual([
      "header-2024-05-04",
      "header-2024-05-03",
    ]);
  });

  it("gives nothing for nothing", () => {
    expect(groupTransactionDays([])).toEqual([]);
  });
});

describe("transactionRows", () => {
  it("totals only the transactions the search kept", () => {
    // May 2 also holds Corner Grocer, which does not match, so the header shows -4.5 and not the
    // day's full -64.75.
    const rows = transactionRows(list, "coffee");
    expect(rows).toEqual([
      { kind: "header", key: "header-2024-05-02", day: "2024-05-02", total: -4.5 },
      { kind: "item", key: "tx-1", transaction: list[0] },
    ]);
  });
});

describe("headerText", () => {
  // The currency decides the decimals, so yen has none, and the minus sign stands before the
  // symbol. The unknown day is shown as it is, without date formatting.
  it.each([
    [{ day: "2024-05-03", total: -1234.5 }, "USD", "May 3, 2024 -$1,234.50"],
    [{ day: "2024-05-03", total: 1200 }, "JPY", "May 3, 2024 ¥1,200"],
    [{ day: UNKNOWN_DAY, total: -3 }, "USD", "Unknown Date -$3.00"],
  ])("%j in %s reads %j", (row, currency, text) => {
    // The key is a filler the row type requires; the text is made from the day and total.
    expect(headerText({ kind: "header", key: "k", ...row }, currency)).toBe(text);
  });
});
