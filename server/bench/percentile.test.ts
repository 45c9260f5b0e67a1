/*
 * Checks the nearest-rank percentile on sorted figures, on very few or none, and through the
 * helper that sorts first.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { percentile, spread } from "./percentile.js";

describe("percentile", () => {
  it("takes the nearest rank: of 1000 figures the p99 is the tenth slowest", () => {
    const sorted = Array.from({ length: 1000 }, (_, i) => i + 1);
    // Rank ceil(0.99 * 1000) = 990 is index 989, which holds 990.
    assert.equal(percentile(sorted, 99), 990);
    assert.equal(percentile(sorted, 50), 500);
  });

  it("gives the slowest of fewer than a hundred figures as their p99, and the one figure of one", () => {
    // Rank ceil(3.96) = 4 is the last of the four.
    assert.equal(percentile([1, 2, 3, 40], 99), 40);
    assert.equal(percentile([7], 50), 7);
    assert.ok(Number.isNaN(percentile([], 99)));
  });

  it("sorts figures given in any order before ranking them", () => {
    assert.deepEqual(spread([9, 1, 5, 3, 7]), { p50: 5, p99: 9 });
  });
});
