/*
 * Checks how imported rows are recognised again: by a key that stays the same between files, and
 * by likeness to transactions a sync already brought. Both rest on the same normalised
 * description, which is tested by itself too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  importKeys,
  matchedBySync,
  normalisedDescription,
  similarDescriptions,
} from "./importKeys.js";

const row = (date: string, amountMinor: number, name: string, fitId: string | null = null) => ({
  date,
  amountMinor,
  name,
  fitId,
});

describe("import keys", () => {
  it("keys a row by the file's id, else by its fingerprint and occurrence", () => {
    // Rows 0 and 1 both normalise to "coffee", so they share a fingerprint and differ only in the
    // ending, :1 and :2. Row 2 returns early on its id and adds nothing to that count.
    const keys = importKeys([
      row("2024-01-02", -350, "Coffee"),
      row("2024-01-02", -350, "COFFEE "),
      row("2024-01-02", -350, "Coffee", "F1"),
      row("2024-01-03", -350, "Coffee"),
    ]);
    assert.equal(keys[2], "fitid:F1");
    // Two identical coffees on one day are two rows; a description written otherwise is the same one.
    assert.notEqual(keys[0], keys[1]);
    assert.equal(keys[0]?.replace(/:1$/, ""), keys[1]?.replace(/:2$/, ""));
    assert.notEqual(keys[3], keys[0]);
    // An overlapping export gives the rows it shares the same keys.
    const later = importKeys([
      row("2024-01-02", -350, "Coffee"),
      row("2024-01-02", -350, "Coffee"),
    ]);
    // Counting starts again at 1 with each importKeys call, which is why a second file repeats
    // these keys.
    assert.deepEqual(later, keys.slice(0, 2));
  });

  it("compares descriptions without case, accents and punctuation", () => {
    assert.equal(normalisedDescription("  Café-Bar, No. 5 "), "cafe bar no 5");
    const cases: [string, string, boolean][] = [
      ["STARBUCKS #123", "Starbucks", true],
      ["Uber Trip", "UBER *TRIP HELP.UBER.COM", true],
      ["Rent", "Groceries", false],
      ["", "x", false],
    ];
    for (const [a, b, similar] of cases)
      assert.equal(similarDescriptions(a, b), similar, `${a} / ${b}`);
  });

  it("matches a synced transaction of the same amount within three days, each once", () => {
    const synced = [
      { id: "s1", date: "2024-01-05", amountMinor: -350, name: "Starbucks", merchant: null },
      { id: "s2", date: "2024-01-20", amountMinor: -9000, name: "Electric Co", merchant: "Power" },
    ];
    // Row 0 takes s1 (two days apart), so its twin, row 1, finds it used. Row 2 is one minor unit
    // off and row 3 four days off. Row 4 matches s2 through the merchant, as "Electric Co" shares
    // no word with "POWER".
    const matched = matchedBySync(
      [
        row("2024-01-03", -350, "STARBUCKS 0042"),
        row("2024-01-03", -350, "STARBUCKS 0042"),
        row("2024-01-20", -9001, "Electric Co"),
        row("2024-01-24", -9000, "Electric Co"),
        row("2024-01-21", -9000, "POWER"),
      ],
      synced,
    );
    assert.deepEqual([...matched].sort(), [0, 4]);
  });
});
