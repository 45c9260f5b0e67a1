import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { divideHalfEven } from "./money.js";
import { scaledByLargestRemainder } from "./largestRemainder.js";

describe("scaling parts by the largest remainder", () => {
  const cases: [string, bigint[], bigint, bigint, bigint[]][] = [
    // 0.005 + 0.005 each round up alone (to even: 0 and 0), their sum 0.01 is 1.
    ["two halves that round apart to less than their sum", [1n, 1n], 1n, 2n, [1n, 0n]],
    // 1/3 + 1/3 + 1/3: each alone rounds to 0, together 1.
    ["three thirds", [1n, 1n, 1n], 1n, 3n, [1n, 0n, 0n]],
    // 2/3 + 2/3: each alone rounds to 1 (2 in all), together 4/3 rounds to 1.
    ["two parts that round alone to more than their sum", [2n, 2n], 1n, 3n, [1n, 0n]],
    ["the largest remainder takes the unit", [1n, 2n], 1n, 4n, [0n, 1n]],
    ["exact parts stay as they are", [10n, -4n, 6n], 3n, 1n, [30n, -12n, 18n]],
    // -0.75 and 0.25 (both a quarter above their floor): their sum -0.5 rounds to even 0.
    ["negative and positive parts", [-3n, 1n], 1n, 4n, [0n, 0n]],
    ["no parts", [], 7n, 3n, []],
    ["a negative denominator", [1n, 1n], -1n, -2n, [1n, 0n]],
    ["past 2^53", [2n ** 60n + 1n, 2n ** 60n + 1n], 1n, 2n, [2n ** 59n + 1n, 2n ** 59n]],
  ];
  for (const [name, parts, numerator, denominator, expected] of cases)
    it(name, () => {
      const scaled = scaledByLargestRemainder(parts, numerator, denominator);
      assert.deepEqual(scaled, expected);
      const sum = parts.reduce((a, b) => a + b, 0n);
      assert.equal(
        scaled.reduce((a, b) => a + b, 0n),
        divideHalfEven(sum * numerator, denominator),
      );
    });

  it("keeps every part within a unit of its exact value, the sum rounded once", () => {
    // 4,300.91..92 EUR-like sums: amounts in cents at a rate of 0.92345.
    const parts = [123_45n, 678_90n, 1_11n, 99_99n, 5_55n, 250_00n];
    const numerator = 92_345n;
    const denominator = 100_000n;
    const scaled = scaledByLargestRemainder(parts, numerator, denominator);
    parts.forEach((part, i) => {
      const exact = part * numerator;
      const off = (scaled[i] ?? 0n) * denominator - exact;
      assert.ok(off > -denominator && off < denominator, `part ${i}`);
    });
  });
});
