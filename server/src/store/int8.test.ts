/*
 * Pins down parseInt8 at the edges of the exact range, with texts it must convert and texts it
 * must refuse.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseInt8 } from "./int8.js";

describe("parseInt8", () => {
  it("converts integers in the safe range exactly", () => {
    for (const [text, n] of [
      ["0", 0],
      ["42", 42],
      ["-17", -17],
      ["9007199254740991", Number.MAX_SAFE_INTEGER],
      ["-9007199254740991", Number.MIN_SAFE_INTEGER],
    ] as const) {
      assert.equal(parseInt8(text), n);
    }
  });

  // Number would read "" as 0 and "1e3" as 1000, so only the digit pattern refuses those.
  it("refuses values it cannot keep exact", () => {
    for (const text of ["9007199254740992", "-9007199254740993", "12.5", "", "1e3"]) {
      assert.throws(() => parseInt8(text), RangeError, text);
    }
  });
});
