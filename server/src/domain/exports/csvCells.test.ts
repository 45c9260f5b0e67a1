/*
 * Pins the two steps that make a CSV cell: inertText, which keeps free text from starting a
 * formula, and csvLines, which quotes cells and ends rows. Each is tested alone from a table of
 * name, input and expected output.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { csvLines, inertText } from "./csvCells.js";

describe("inertText", () => {
  // Only the first character counts, so the equals sign inside "Coffee = good" changes nothing.
  // Null becomes an empty cell, not the word "null".
  const cases: [string, string | null, string][] = [
    ["a formula", '=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ["a plus", "+1 555", "'+1 555"],
    ["a minus", "-cash back", "'-cash back"],
    ["an at", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1", "'\t=1"],
    ["a leading carriage return", "\r=1", "'\r=1"],
    ["plain text as it is", "Coffee = good", "Coffee = good"],
    ["a quote already there as it is", "'quoted", "'quoted"],
    ["nothing: an empty cell", null, ""],
  ];
  for (const [name, text, expected] of cases)
    it(name, () => assert.equal(inertText(text), expected));
});

describe("csvLines", () => {
  // The semicolon case stays bare because only the comma separates cells here.
  const cases: [string, string[], string][] = [
    ["plain cells bare", ["2026-01-02", "Coffee", "-4.50"], "2026-01-02,Coffee,-4.50\r\n"],
    ["a comma quoted", ["Smith, J", "x"], '"Smith, J",x\r\n'],
    ["quotes doubled", ['The "Best" Shop'], '"The ""Best"" Shop"\r\n'],
    ["a line feed quoted", ["two\nlines", "x"], '"two\nlines",x\r\n'],
    ["a carriage return quoted", ["two\rlines"], '"two\rlines"\r\n'],
    ["empty cells kept", ["", "a", ""], ",a,\r\n"],
    ["other text bare", ["Café ☕ 東京", "a;b"], "Café ☕ 東京,a;b\r\n"],
  ];
  for (const [name, row, expected] of cases)
    it(name, () => assert.equal(csvLines([row]), expected));

  // The last row ends in CRLF too, so pieces made by separate calls can be joined without adding a
  // separator.
  it("writes several rows in order, each ended", () =>
    assert.equal(csvLines([["a"], ["b"]]), "a\r\nb\r\n"));
});
