/*
 * Runs textSlices over a table of texts and sizes, comparing the slices in order and then each
 * slice's UTF-8 round trip.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { textSlices } from "./textSlices.js";

describe("textSlices", () => {
  // Sizes count UTF-16 units: in the third case a cut at 2 would split the pair, so the first
  // slice ends at 1.
  const cases: [string, string, number, string[]][] = [
    ["even slices", "abcdef", 2, ["ab", "cd", "ef"]],
    ["a shorter last slice", "abcde", 2, ["ab", "cd", "e"]],
    ["a pair kept whole at a cut", "a\u{1F600}bc", 2, ["a", "\u{1F600}", "bc"]],
    ["a pair that fits as it is", "\u{1F600}\u{1F600}", 2, ["\u{1F600}", "\u{1F600}"]],
    ["nothing from nothing", "", 4, []],
  ];
  for (const [name, text, size, expected] of cases)
    it(name, () => {
      const slices = [...textSlices(text, size)];
      assert.deepEqual(slices, expected);
      // Each slice is text of its own: as UTF-8 and back, unchanged.
      for (const slice of slices) assert.equal(Buffer.from(slice, "utf8").toString("utf8"), slice);
    });
});
