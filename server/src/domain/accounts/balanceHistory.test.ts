/*
 * Pins the backward arithmetic of balancesBackFrom with small literal cases, comparing whole
 * arrays so row order, oldest first, counts too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { balancesBackFrom } from "./balanceHistory.js";

describe("balances worked out backwards", () => {
  // From 10,000, undoing -1,000 gives 11,000 for the 9th, undoing 3,000 gives 8,000 for the 7th,
  // and the 5th's two amounts are undone together as -2,500, giving 10,500.
  it("takes each day's transactions off the balance after it", () =>
    assert.deepEqual(
      balancesBackFrom(
        10_000,
        "2026-01-10",
        [
          { date: "2026-01-05", amount_minor: -2_000 },
          { date: "2026-01-05", amount_minor: -500 },
          { date: "2026-01-08", amount_minor: 3_000 },
          { date: "2026-01-10", amount_minor: -1_000 },
        ],
        "2026-01-10",
      ),
      [
        { date: "2026-01-04", balance_minor: 10_500 },
        { date: "2026-01-07", balance_minor: 8_000 },
        { date: "2026-01-09", balance_minor: 11_000 },
      ],
    ));

  // The 9th still lowers the running balance to 400 though its row, the 8th, is dropped; hence
  // 300, not 400, on the 2nd.
  it("writes no day that already has a balance, and ignores what is dated after today", () =>
    assert.deepEqual(
      balancesBackFrom(
        500,
        "2026-01-10",
        [
          { date: "2026-01-09", amount_minor: 100 },
          { date: "2026-01-03", amount_minor: 100 },
          { date: "2026-01-12", amount_minor: 999 },
        ],
        "2026-01-05",
      ),
      [{ date: "2026-01-02", balance_minor: 300 }],
    ));

  // fillBalanceHistory relies on this empty result to return before writing.
  it("has nothing to work out without transactions", () =>
    assert.deepEqual(balancesBackFrom(500, "2026-01-10", [], "2026-01-10"), []));
});
