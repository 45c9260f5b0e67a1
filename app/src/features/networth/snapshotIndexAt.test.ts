/*
 * Checks the mapping from a finger position to a snapshot index: rounding, clamping at both edges,
 * and input that allows no pick.
 */
import { snapshotIndexAt } from "./snapshotIndexAt";

describe("snapshotIndexAt", () => {
  // With 10 snapshots, 150 of 300 gives 0.5 * 9 = 4.5 and rounds to 5, while 149.9 gives 4.497 and
  // rounds to 4. 420 gives 12.6 and is clamped to 9.
  it.each([
    ["the left edge picks the first", 0, 300, 10, 0],
    ["the middle of 10 rounds 4.5 up to the sixth", 150, 300, 10, 5],
    ["just under a half rounds down", 149.9, 300, 10, 4],
    ["the right edge picks the last", 300, 300, 10, 9],
    ["beyond the right edge stays on the last", 420, 300, 10, 9],
    ["left of the chart stays on the first", -25, 300, 10, 0],
    ["a single snapshot is always it", 200, 300, 1, 0],
    ["two snapshots split at the middle", 150, 300, 2, 1],
    ["a quarter of 5", 75, 300, 5, 1],
  ])("%s", (_case, position, width, n, expected) => {
    expect(snapshotIndexAt(position, width, n)).toBe(expected);
  });

  // The answer is null and not 0, so it cannot be mistaken for the first snapshot.
  it.each([
    ["no width yet", 10, 0, 10],
    ["no snapshots", 10, 300, 0],
    ["a position that is not a number", Number.NaN, 300, 10],
  ])("picks nothing with %s", (_case, position, width, n) => {
    expect(snapshotIndexAt(position, width, n)).toBeNull();
  });
});
