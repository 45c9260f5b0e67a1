/*
 * Checks the wording and arithmetic of the import text helpers by calling them directly with
 * literal inputs, without rendering a screen. One finished record is the base, and cases that need
 * another status or count spread it into a copy, so the base stays as declared.
 */
import type { ImportRecord } from "@talvoro/contract";
import {
  columnChoices,
  fileRefusal,
  importButtonLabel,
  importShare,
  importSummary,
  lineErrorText,
  previewCounts,
} from "./importTexts";

const record: ImportRecord = {
  id: "i1",
  accountId: "a1",
  fileName: "checking-2023.csv",
  format: "csv",
  status: "done",
  rowsTotal: 1300,
  rowsDone: 1300,
  added: 1204,
  skipped: 96,
  createdAt: "2027-01-03T10:00:00.000Z",
  finishedAt: "2027-01-03T10:00:05.000Z",
};

describe("import texts", () => {
  it("lists an import with its count, file and day", () => {
    // The expected day is formatted in the runner's own zone instead of written out, because 10:00
    // UTC is already January 4 in a zone 14 hours ahead.
    expect(importSummary(record)).toBe(
      `Imported 1,204 transactions from checking-2023.csv, ${new Date(record.finishedAt ?? "").toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" })}`,
    );
    expect(importSummary({ ...record, added: 1 })).toMatch(/^Imported 1 transaction from/);
    expect(importSummary({ ...record, status: "running" })).toBe("Importing checking-2023.csv…");
  });

  it("sums up a preview", () => {
    // Tuples hold toAdd, alreadyThere, errorCount and the text; the last row takes the early
    // return for nothing new.
    const cases: [number, number, number, string][] = [
      [4, 0, 1, "4 transactions to add, 0 already there, 1 line cannot be read."],
      [1, 2, 0, "1 transaction to add, 2 already there."],
      [0, 5, 0, "Everything in this file is already there (5 transactions)."],
    ];
    for (const [toAdd, alreadyThere, errorCount, text] of cases)
      expect(previewCounts({ toAdd, alreadyThere, errorCount })).toBe(text);
    expect([importButtonLabel(1), importButtonLabel(1204)]).toEqual([
      "Import 1 Transaction",
      "Import 1,204 Transactions",
    ]);
    expect(lineErrorText({ line: 14, reason: 'the date "31/02/2024" is not a day' })).toBe(
      'Line 14: the date "31/02/2024" is not a day',
    );
  });

  it("gives a running import's share and refuses files before they are sent", () => {
    expect(importShare({ status: "running", rowsDone: 250, rowsTotal: 1000 })).toBe(0.25);
    // With no total yet the share must be 0, as 0 / 0 would be NaN; a done import gives 1 before
    // its totals are looked at.
    expect(importShare({ status: "running", rowsDone: 0, rowsTotal: 0 })).toBe(0);
    expect(importShare({ status: "done", rowsDone: 0, rowsTotal: 0 })).toBe(1);
    expect(fileRefusal(0)).toBe("The file is empty.");
    expect(fileRefusal(21 * 1024 * 1024)).toMatch(/larger than 20 MB/);
    expect(fileRefusal(1000)).toBeUndefined();
  });

  it("names columns by the header row, else by number", () => {
    // The blank third header makes that column fall back to its number even when the header row is
    // used.
    const rows = [
      ["Date", "Text", ""],
      ["01/02/2024", "x", "1"],
    ];
    expect(columnChoices(rows, true).map((c) => c.title)).toEqual([
      "Date (column 1)",
      "Text (column 2)",
      "Column 3",
    ]);
    expect(columnChoices(rows, false).map((c) => c.title)).toEqual([
      "Column 1",
      "Column 2",
      "Column 3",
    ]);
  });
});
