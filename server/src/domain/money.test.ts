/*
 * Pins the money helpers with tables of worked values: reading decimal text, writing it back,
 * dividing with ties to even, and percentages. Minor units are plain numbers in the parsing and
 * formatting cases, while division is checked on BigInt. The cases lean on the edges, such as
 * zero, signs, ties and the upper limit.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { divideHalfEven, formatMinor, parseDecimalToMinor, percentOf } from "./money.js";

describe("parseDecimalToMinor", () => {
  const cases: [string, number, number | undefined][] = [
    ["-1500.25", 2, -150025],
    ["1500", 2, 150000],
    ["0.1", 2, 10],
    ["12.50", 2, 1250],
    ["12.500", 2, 1250], // trailing zeros beyond the currency's digits are harmless
    ["12.345", 2, undefined], // a real third decimal is refused, not rounded
    ["1234", 0, 1234],
    ["12.5", 0, undefined],
    ["-0.00", 2, 0],
    ["1,500.00", 2, undefined],
    ["1.2.3", 2, undefined],
    ["1500.", 2, 150000],
    [".5", 2, 50],
    ["-.25", 2, -25],
    [".5", 0, undefined],
    [".0", 0, 0],
    [".", 2, undefined],
    ["-", 2, undefined],
    [" 12", 2, undefined],
    ["+12", 2, undefined],
    ["", 2, undefined],
    ["10000000000000.00", 2, 1_000_000_000_000_000],
    ["10000000000000.01", 2, undefined], // above 10^15 minor units
  ];
  for (const [text, decimals, expected] of cases) {
    it(`reads "${text}" with ${decimals} decimals as ${String(expected)}`, () => {
      // Strict equality tells -0 from 0, so "-0.00" passes only because the parser skips negation
      // for a zero magnitude.
      assert.equal(parseDecimalToMinor(text, decimals), expected);
    });
  }
});

describe("formatMinor", () => {
  it("writes every digit of the currency, sign first", () => {
    // Padding to decimals + 1 digits keeps a whole part: 5 with 2 decimals becomes "005", then
    // "0.05".
    const cases: [number, number, string][] = [
      [-8710, 2, "-87.10"],
      [5, 2, "0.05"],
      [-5, 2, "-0.05"],
      [0, 2, "0.00"],
      [123456, 0, "123456"],
      [-1, 3, "-0.001"],
      [900719925474099, 2, "9007199254740.99"],
    ];
    for (const [minor, decimals, text] of cases) assert.equal(formatMinor(minor, decimals), text);
  });

  // Only this direction holds: "1500." reads as 150000, which is written "1500.00".
  it("reads back what it wrote", () => {
    for (const minor of [-150025, 0, 1, 99, 100, 123456789]) {
      assert.equal(parseDecimalToMinor(formatMinor(minor, 2), 2), minor);
    }
  });
});

describe("divideHalfEven", () => {
  it("rounds to the nearest, and ties to the even neighbour on both sides of zero", () => {
    // For -7/2 the quotient truncates to -3 with remainder -1; twice that equals the denominator,
    // and -3 is odd, so the result moves away from zero to -4. 5/-2 first becomes -5/2, whose
    // quotient -2 is even and stays.
    const cases: [bigint, bigint, bigint][] = [
      [7n, 2n, 4n], // 3.5
      [5n, 2n, 2n], // 2.5
      [-5n, 2n, -2n],
      [-7n, 2n, -4n],
      [10n, 4n, 2n], // 2.5
      [11n, 4n, 3n], // 2.75
      [-11n, 4n, -3n],
      [9n, 4n, 2n], // 2.25
      [5n, -2n, -2n],
      [0n, 7n, 0n],
    ];
    for (const [n, d, q] of cases) assert.equal(divideHalfEven(n, d), q, `${n}/${d}`);
  });

  it("refuses to divide by zero", () => {
    assert.throws(() => divideHalfEven(1n, 0n), RangeError);
  });
});

describe("percentOf", () => {
  // Rounding happens on whole hundredths: 2/3 is 20000/3, rounded to 6667, then 66.67.
  it("gives two decimals, keeps the sign and has no share of nothing", () => {
    assert.equal(percentOf(1, 3), 33.33);
    assert.equal(percentOf(2, 3), 66.67);
    assert.equal(percentOf(-50, 200), -25);
    assert.equal(percentOf(1, 8), 12.5);
    assert.equal(percentOf(5, 0), null);
  });
});
