/*
 * Checks how values become screen positions and how a finger's x finds its nearest point. The
 * cases centre on input that has no natural scale, such as equal values or unreadable dates, and
 * on exact ties.
 */
import { PAD_BOTTOM, PAD_TOP, nearestIndex, plotPoints } from "./trendGeometry";

const DAY = 86_400_000;

describe("plotPoints", () => {
  it("spans the full width by date and keeps the padding free", () => {
    const plotted = plotPoints(
      [
        { x: 0, y: 10 },
        { x: DAY, y: 30 },
        { x: 3 * DAY, y: 20 },
      ],
      300,
      225,
    );
    // The middle date is one of three days in, so it lands at 300 / 3 = 100. Its value is the
    // highest and sits at the top padding, while 20 lies halfway between 10 and 30 and so halfway
    // down.
    expect(plotted.map((p) => p.px)).toEqual([0, 100, 300]);
    expect(plotted.map((p) => p.py)).toEqual([225 - PAD_BOTTOM, PAD_TOP, (PAD_TOP + 215) / 2]);
  });

  it("draws a flat series across the middle", () => {
    const plotted = plotPoints(
      [
        { x: 0, y: 5 },
        { x: DAY, y: 5 },
      ],
      200,
      225,
    );
    // Equal values leave no range to divide by, so the ratio is 0.5: 1 + 0.5 * (215 - 1) = 108.
    expect(plotted).toEqual([
      { px: 0, py: 108 },
      { px: 200, py: 108 },
    ]);
  });

  it("spaces points evenly when their dates cannot place them", () => {
    const plotted = plotPoints(
      [
        { x: Number.NaN, y: 1 },
        { x: Number.NaN, y: 2 },
        { x: Number.NaN, y: 3 },
      ],
      100,
      225,
    );
    expect(plotted.map((p) => p.px)).toEqual([0, 50, 100]);
  });
});

describe("nearestIndex", () => {
  // 50 is equally far from 0 and 100, and 200 from 100 and 300; both go to the later point.
  const plotted = [0, 100, 300].map((px) => ({ px, py: 0 }));
  it.each([
    [-40, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [51, 1],
    [199, 1],
    [200, 2],
    [999, 2],
  ])("x %p -> %p", (x, expected) => {
    expect(nearestIndex(plotted, x)).toBe(expected);
  });

  it("finds nothing without points", () => {
    expect(nearestIndex([], 10)).toBeNull();
  });
});

describe("a finger exactly between two of ten points", () => {
  it("picks the later one despite rounding in the positions", () => {
    // The points are 300 / 9 apart, so 150 lies between index 4 at 133.33 and index 5 at 166.67.
    // These fractions are not exact in floating point, and without the tolerance the two distances
    // might not compare as equal. snapshotIndexAt also gives 5 for this position.
    const ten = plotPoints(
      Array.from({ length: 10 }, (_, i) => ({ x: i, y: 0 })),
      300,
      225,
    );
    expect(nearestIndex(ten, 150)).toBe(5);
  });
});
