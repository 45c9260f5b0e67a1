/*
 * Checks the day index through its rows, with one small list shared by most cases. Because the
 * index keeps its last matches and its full row list between calls, many cases compare a used
 * index with a fresh one: after appends, after longer and shorter searches, and after both mixed.
 */
import type { Transaction } from "@talvoro/contract";
import { transactionIndex } from "./transactionIndex";
import type { TransactionRow } from "./transactionIndex";

const tx = (
  id: number,
  name: string,
  date: string | null,
  amount: string,
  unratedCurrency?: string,
): Transaction => ({ id, name, date, amount, type: "Expense", unratedCurrency });

// Newest first as the backend sends them, but for one late row of an earlier-sent day.
const list = [
  tx(1, "Coffee Shop", "2024-05-03", "-4.50"),
  tx(2, "Corner Grocer", "2024-05-03", "-60.25"),
  tx(3, "PAYCHECK", "2024-05-02", "2500.00"),
  tx(4, "Cold Brew", "2024-05-01", "-5.00"),
  tx(5, "Tea House", null, "-3.00"),
  tx(6, "Coffee abroad", "2024-05-03", "-700", "JPY"),
  tx(7, "Cocoa", "2024-05-02", "-2.00"),
];

/** Each row as a short text: a day with its total, or a transaction's id. */
const shown = (rows: TransactionRow[]) =>
  rows.map((r) =>
    r.kind === "header" ? `${r.day} ${r.total.toFixed(2)}` : String(r.transaction.id),
  );

/**
 * Growing texts from "c" to "coffee " narrow the previous matches; "CO" and "o" do not contain the
 * text before them and force a full scan.
 */
const SEARCHES = ["", "c", "co", "cof", "coffee", "coffee ", "CO", "o", "zzz", "  "];

describe("transactionIndex", () => {
  it("files days newest first and the unknown day last, each total counting rated amounts only", () => {
    // Row 6 is listed under May 3 but adds 0, being in a currency without rates: -4.50 - 60.25 =
    // -64.75.
    expect(shown(transactionIndex(list).rows(""))).toEqual([
      "2024-05-03 -64.75",
      "1",
      "2",
      "6",
      "2024-05-02 2498.00",
      "3",
      "7",
      "2024-05-01 -5.00",
      "4",
      "Unknown Date -3.00",
      "5",
    ]);
  });

  it("totals a day over the rows the search keeps", () => {
    // May 3 matches whole and keeps its total. May 2 loses the paycheck, so its total is summed
    // again from Cocoa alone, and the unknown day, left without matches, has no header.
    expect(shown(transactionIndex(list).rows("co"))).toEqual([
      "2024-05-03 -64.75",
      "1",
      "2",
      "6",
      "2024-05-02 -2.00",
      "7",
      "2024-05-01 -5.00",
      "4",
    ]);
  });

  it.each([
    ["in two parts", [list.slice(0, 3), list.slice(3)]],
    ["one at a time", list.map((t) => [t])],
  ])("gives the same rows for the list received %s as for it whole", (_how, parts) => {
    const whole = transactionIndex(list);
    const arriving = transactionIndex();
    for (const part of parts) arriving.append(part);
    expect(arriving.size).toBe(list.length);
    for (const search of SEARCHES)
      expect(shown(arriving.rows(search))).toEqual(shown(whole.rows(search)));
  });

  it("answers a text typed a letter at a time, and taken back, as a fresh index would", () => {
    const typing = transactionIndex(list);
    // Going back through the list also tries shortened texts: "coffee" after "coffee " must scan
    // every day again, as the narrower matches could lack rows.
    for (const search of [...SEARCHES, ...[...SEARCHES].reverse()]) {
      expect(shown(typing.rows(search))).toEqual(shown(transactionIndex(list).rows(search)));
    }
  });

  it("counts rows that arrive after a search in the next one", () => {
    const index = transactionIndex(list.slice(0, 2));
    // This search leaves its matches stored in the index, which is what the next step depends on.
    expect(shown(index.rows("co"))).toEqual(["2024-05-03 -64.75", "1", "2"]);
    index.append(list.slice(2));
    // "cof" contains "co", so without the reset on append it would look among rows 1 and 2 alone
    // and miss row 6.
    expect(shown(index.rows("cof"))).toEqual(["2024-05-03 -4.50", "1", "6"]);
  });

  it("hands back the same rows for a blank text until more arrive", () => {
    const index = transactionIndex(list);
    const first = index.rows("");
    // toBe compares identity: a blank text returns the stored array itself, not an equal copy.
    expect(index.rows("  ")).toBe(first);
    index.append([tx(8, "Bakery", "2024-05-04", "-3.00")]);
    expect(index.rows("")).not.toBe(first);
  });
});
