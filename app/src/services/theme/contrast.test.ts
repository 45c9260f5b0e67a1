/*
 * Pins the contrast formula at both ends of its range, in either argument order, and just above
 * the 4.5 limit for body text.
 */
import { contrastRatio, luminance } from "./contrast";

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#000000", 21],
    ["#777777", "#777777", 1],
    ["#767676", "#ffffff", 4.54],
  ])("%s against %s is %p", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it("refuses what is not a #rrggbb colour", () => {
    expect(() => luminance("rgba(0, 0, 0, 0.5)")).toThrow("Not a #rrggbb colour");
  });
});
