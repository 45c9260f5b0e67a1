/*
 * Checks the shrink factor of a one-line text at its limits: full size, the floor and widths that
 * cannot be used.
 */
import { fitScale } from "./fitScale";

describe("fitScale", () => {
  it.each([
    ["a text that fits keeps its size", 300, 200, 1],
    ["exactly the room keeps its size", 300, 300, 1],
    ["twice too wide halves", 150, 300, 0.5],
    ["a ratio rounds down, never up", 200, 300, 0.66],
    ["no smaller than the floor", 10, 1000, 0.4],
    ["nothing laid out yet leaves it", 0, 300, 1],
    ["an empty text leaves it", 300, 0, 1],
    ["a width that is not a number leaves it", Number.NaN, 300, 1],
  ])("%s", (_case, available, natural, scale) => {
    // 200 / 300 is cut to 0.66, and 10 / 1000 gives 0.01, which is raised to 0.4.
    expect(fitScale(available, natural, 0.4)).toBe(scale);
  });
});
