/*
 * Compares summarize's lines word for word for a run cut short by a failure, and checks the
 * closing totals of a clean run.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { summarize } from "./summary.mjs";

describe("summarize", () => {
  it("counts suites, lists the ones a failure kept from running, and ends on the totals", () => {
    const lines = summarize([
      { name: "contract", status: "passed", seconds: 1.24, code: 0 },
      { name: "server", status: "failed", seconds: 30, code: 3 },
      { name: "e2e", status: "not run" },
    ]);
    // "contract" sets the name column at 8 characters, so "server" gets two spaces of padding and
    // "e2e" five; 1.24 seconds shows as 1.2.
    assert.deepEqual(lines, [
      "ok   contract  1.2 s",
      "FAIL server    30.0 s  (exit code 3)",
      "--   e2e       not run",
      "1 passed, 1 failed",
    ]);
  });

  it("reports a clean run as all passed", () => {
    const lines = summarize([
      { name: "lint", status: "passed", seconds: 2, code: 0 },
      { name: "app", status: "passed", seconds: 4, code: 0 },
    ]);
    assert.equal(lines.at(-1), "2 passed, 0 failed");
  });
});
