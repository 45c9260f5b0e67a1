/*
 * Runs handEntryAmount over a table of amounts it takes and a table it refuses, with one test per
 * row so that a failure names its own input.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { handEntryAmount } from "./handEntryAmount.js";

describe("hand-entry amounts", () => {
  // The type follows the typed sign, not the value, so "-0" is an Expense of 0. The USD row of
  // 10000000000000 sits exactly on the limit.
  const taken: [string, string, number, "Income" | "Expense"][] = [
    ["-1234.5", "USD", -123_450, "Expense"],
    ["1234.56", "USD", 123_456, "Income"],
    [".5", "USD", 50, "Income"],
    ["12.", "EUR", 1_200, "Income"],
    ["-0", "USD", 0, "Expense"],
    ["1500", "JPY", 1_500, "Income"],
    ["-1.234", "BHD", -1_234, "Expense"],
    ["10000000000000", "USD", 1_000_000_000_000_000, "Income"],
  ];
  for (const [text, currency, minor, type] of taken) {
    it(`takes ${text} ${currency} as ${minor} minor units, ${type}`, () =>
      assert.deepEqual(handEntryAmount(text, currency), { ok: true, amountMinor: minor, type }));
  }

  // "1.230" fails on its three typed decimals, though its value would fit in cents.
  const refused: [string, string][] = [
    ["1.234", "USD"],
    ["1.230", "USD"],
    ["1.5", "JPY"],
    ["10000000000000.01", "USD"],
    ["-10000000000001", "USD"],
    ["1e3", "USD"],
    ["", "USD"],
    ["1,000", "USD"],
  ];
  for (const [text, currency] of refused) {
    it(`refuses ${JSON.stringify(text)} in ${currency} with a message naming the amount`, () => {
      const read = handEntryAmount(text, currency);
      assert.equal(read.ok, false);
      assert.match(read.ok ? "" : read.message, /^amount: /);
    });
  }
});
