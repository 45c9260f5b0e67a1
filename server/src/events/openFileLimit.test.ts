/*
 * Checks how the soft limit on open files is read from a limits table and how the default number
 * of streams follows from it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { defaultMaxStreams, softOpenFileLimitOf } from "./openFileLimit.js";

/**
 * Pads the values to fixed columns and puts other rows around the wanted one, so a number from the
 * wrong row shows up.
 */
const limits = (soft: string, hard: string) =>
  [
    "Limit                     Soft Limit           Hard Limit           Units     ",
    "Max processes             63474                63474                processes ",
    `Max open files            ${soft.padEnd(21)}${hard.padEnd(21)}files     `,
    "Max locked memory         8388608              8388608              bytes     ",
  ].join("\n");

describe("open file limit", () => {
  it("reads the soft limit from a limits text", () => {
    assert.equal(softOpenFileLimitOf(limits("1024", "524288")), 1024);
    assert.equal(softOpenFileLimitOf(limits("unlimited", "unlimited")), undefined);
    assert.equal(softOpenFileLimitOf("Max processes 10 10 processes"), undefined);
  });

  it("allows half the file limit in streams, at most 2000, and assumes 256 when unknown", () => {
    // Half of 20000 is 10000, capped to 2000; a limit of 1 still allows one stream, and an unknown
    // one gives 256 / 2 = 128.
    const cases: [number | undefined, number][] = [
      [1024, 512],
      [20000, 2000],
      [1048576, 2000],
      [1, 1],
      [undefined, 128],
    ];
    for (const [soft, expected] of cases)
      assert.equal(defaultMaxStreams(soft), expected, String(soft));
  });
});
