/*
 * Checks how bank amount cells become minor units, and how a whole column of cells decides between
 * decimal comma and decimal point. Both use plain strings, with no import file involved.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readAmount, suggestsDecimalComma } from "./importAmounts.js";

describe("import amounts", () => {
  it("reads signs, brackets, currency marks and separators into minor units", () => {
    // Columns are the cell, decimalComma, the currency's decimals, then the minor units, or the
    // reason when refused. With decimalComma, "1.234,56 EUR" loses its letters and the dot, the
    // comma becomes a point, and 1234.56 gives 123456.
    const cases: [string, boolean, number, number | string][] = [
      ["-12.30", false, 2, -1230],
      ["12.3", false, 2, 1230],
      ["1,234.56", false, 2, 123456],
      ["$1,234.56", false, 2, 123456],
      ["(45.00)", false, 2, -4500],
      ["45.00-", false, 2, -4500],
      ["+7", false, 2, 700],
      ["\u221212.30", false, 2, -1230],
      ["-12,30", true, 2, -1230],
      ["1.234,56 EUR", true, 2, 123456],
      ["1 234,56", true, 2, 123456],
      ["1500", false, 0, 1500],
      ["12.345", false, 2, 'the amount "12.345" has more than 2 decimals or is beyond the limit'],
      ["twelve", false, 2, 'the amount "twelve" is not a number'],
      ["", false, 2, "the amount is empty"],
    ];
    for (const [cell, decimalComma, decimals, expected] of cases) {
      assert.deepEqual(
        readAmount(cell, { decimalComma, decimals }),
        typeof expected === "number"
          ? { ok: true, minor: expected }
          : { ok: false, reason: expected },
        cell,
      );
    }
  });

  it("suggests a decimal comma only when the cells are written with one", () => {
    assert.equal(suggestsDecimalComma(["-12,30", "1.234,56", "7,00"]), true);
    assert.equal(suggestsDecimalComma(["-12.30", "1,234.56", "7.00"]), false);
    // Three digits after the comma count for neither side, so the tally is 0 to 0 and the point
    // stays.
    assert.equal(suggestsDecimalComma(["1,234", "5"]), false);
  });
});
