/*
 * Checks the reading of one date cell in a given format, and the choice of formats that suit a
 * whole column. The second builds on the first: it counts the cells each format reads as a day and
 * keeps the formats with the highest count.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { ImportDateFormat } from "@talvoro/contract";
import { fittingDateFormats, readDate } from "./importDates.js";

describe("import dates", () => {
  it("reads each format, and says why a cell is not a day", () => {
    // Checks run in the order empty, form, real day, range, and the first to fail gives the
    // reason. "5.3.2024" passes because month and day are padded to two digits before the day is
    // checked.
    const cases: [string, ImportDateFormat, string | { reason: string }][] = [
      ["2024-03-05", "YYYY-MM-DD", "2024-03-05"],
      ["03/05/2024", "MM/DD/YYYY", "2024-03-05"],
      ["05/03/2024", "DD/MM/YYYY", "2024-03-05"],
      ["5.3.2024", "DD.MM.YYYY", "2024-03-05"],
      ["2024-03-05T10:12:00", "YYYY-MM-DD", "2024-03-05"],
      ["29/02/2024", "DD/MM/YYYY", "2024-02-29"],
      ["31/02/2024", "DD/MM/YYYY", { reason: 'the date "31/02/2024" is not a day' }],
      ["29/02/2023", "DD/MM/YYYY", { reason: 'the date "29/02/2023" is not a day' }],
      ["13/25/2024", "MM/DD/YYYY", { reason: 'the date "13/25/2024" is not a day' }],
      [
        "2024-03-05",
        "DD.MM.YYYY",
        { reason: 'the date "2024-03-05" is not in the form DD.MM.YYYY' },
      ],
      ["", "YYYY-MM-DD", { reason: "the date is empty" }],
      [
        "1850-01-01",
        "YYYY-MM-DD",
        { reason: 'the date "1850-01-01" is outside 1900-01-01 to 2200-12-31' },
      ],
    ];
    for (const [cell, format, expected] of cases) {
      const read = readDate(cell, format);
      assert.deepEqual(
        read,
        typeof expected === "string" ? { ok: true, day: expected } : { ok: false, ...expected },
        `${cell} as ${format}`,
      );
    }
  });

  it("offers the formats that read the most of the column: a choice only when it is ambiguous", () => {
    // The typo case still gives one format: DD/MM/YYYY reads 2 of its 3 cells, MM/DD/YYYY none.
    // With 01/02 and 03/04 both read 2, so both are offered, and their order matters because the
    // suggested mapping takes the first.
    const cases: [string[], ImportDateFormat[]][] = [
      [["2024-01-31", "2024-02-01"], ["YYYY-MM-DD"]],
      [["31/01/2024", "01/02/2024"], ["DD/MM/YYYY"]],
      [["01/31/2024", "02/01/2024"], ["MM/DD/YYYY"]],
      [
        ["01/02/2024", "03/04/2024"],
        ["MM/DD/YYYY", "DD/MM/YYYY"],
      ],
      [["31.01.2024", ""], ["DD.MM.YYYY"]],
      [["31/01/2024", "31/02/2024", "15/03/2024"], ["DD/MM/YYYY"]],
      [["soon"], []],
    ];
    for (const [cells, formats] of cases)
      assert.deepEqual(fittingDateFormats(cells), formats, cells.join());
  });
});
