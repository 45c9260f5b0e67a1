/*
 * Pins the day arithmetic at month ends, where months of different length and leap years matter.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { daysBetween, monthBefore } from "./days.js";

describe("monthBefore", () => {
  it("moves the month back and lets a missing day run over, as the app's range does", () => {
    // Going back from 31 March 2026 names 31 February; that month has 28 days, so the three left
    // over give 3 March.
    const cases: [string, string][] = [
      ["2026-01-05", "2025-12-05"],
      ["2026-03-31", "2026-03-03"],
      ["2024-03-31", "2024-03-02"], // leap year
      ["2026-05-31", "2026-05-01"],
      ["2026-03-28", "2026-02-28"],
    ];
    for (const [day, before] of cases) assert.equal(monthBefore(day), before, day);
  });
});

describe("daysBetween", () => {
  it("lists every day across a month end, both ends included", () => {
    assert.deepEqual(
      [...daysBetween("2024-02-28", "2024-03-01")],
      ["2024-02-28", "2024-02-29", "2024-03-01"],
    );
    // A start after the end yields no days instead of throwing.
    assert.deepEqual([...daysBetween("2024-03-02", "2024-03-01")], []);
  });
});
