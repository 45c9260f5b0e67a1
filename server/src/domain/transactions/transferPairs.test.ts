/*
 * Runs pairedTransfers over a table of small leg lists and compares the indexes it returns with
 * the expected ones. Each case changes one condition of a match: account, amount, days apart,
 * hints, or competition between legs. The expected numbers are positions in that case's own list,
 * so reordering its legs changes the answer.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { CategoryHint } from "../../aggregators/types.js";
import { pairedTransfers, type TransferLeg } from "./transferPairs.js";

const OUT: CategoryHint = {
  primary: "TRANSFER_OUT",
  detailed: "TRANSFER_OUT_ACCOUNT_TRANSFER",
  confidence: "MEDIUM",
};
const IN: CategoryHint = {
  primary: "TRANSFER_IN",
  detailed: "TRANSFER_IN_ACCOUNT_TRANSFER",
  confidence: "MEDIUM",
};
/**
 * A hint of another kind bars its leg even opposite a hinted one, whereas a null hint only needs
 * the other leg to be a movement.
 */
const FOOD: CategoryHint = {
  primary: "FOOD_AND_DRINK",
  detailed: "FOOD_AND_DRINK_GROCERIES",
  confidence: "HIGH",
};

/**
 * The sign gives the role: a negative amount looks for a partner, a positive one can only be
 * found.
 */
const leg = (
  accountId: string,
  date: string,
  amountMinor: number,
  hint: CategoryHint | null,
): TransferLeg => ({
  accountId,
  date,
  amountMinor,
  hint,
});

describe("transfer pairing", () => {
  // Indexes in `paired` are ascending. The 16th to the 19th is 3 days and still pairs; the 20th
  // makes 4 and does not. On equal distance the earlier index wins, so leg 2 stays alone in the
  // last case.
  const cases: { name: string; legs: TransferLeg[]; paired: number[] }[] = [
    {
      name: "opposite amounts in two accounts on one day",
      legs: [leg("checking", "2026-01-16", -50_000, OUT), leg("savings", "2026-01-16", 50_000, IN)],
      paired: [0, 1],
    },
    {
      name: "a leg without a hint pairs with a hinted one, days apart",
      legs: [
        leg("checking", "2026-01-16", -50_000, OUT),
        leg("savings", "2026-01-19", 50_000, null),
      ],
      paired: [0, 1],
    },
    {
      name: "too many days apart",
      legs: [leg("checking", "2026-01-16", -50_000, OUT), leg("savings", "2026-01-20", 50_000, IN)],
      paired: [],
    },
    {
      name: "the same account is no transfer",
      legs: [
        leg("checking", "2026-01-16", -50_000, OUT),
        leg("checking", "2026-01-16", 50_000, IN),
      ],
      paired: [],
    },
    {
      name: "amounts that differ",
      legs: [leg("checking", "2026-01-16", -50_000, OUT), leg("savings", "2026-01-16", 49_999, IN)],
      paired: [],
    },
    {
      name: "a grocery refund is no transfer leg",
      legs: [leg("card", "2026-01-16", -4_500, OUT), leg("checking", "2026-01-16", 4_500, FOOD)],
      paired: [],
    },
    {
      name: "two unhinted legs do not pair",
      legs: [
        leg("checking", "2026-01-16", -4_500, null),
        leg("savings", "2026-01-16", 4_500, null),
      ],
      paired: [],
    },
    {
      name: "each leg pairs once, the nearest day first",
      legs: [
        leg("checking", "2026-01-16", -10_000, OUT),
        leg("savings", "2026-01-18", 10_000, IN),
        leg("card", "2026-01-16", 10_000, IN),
        leg("checking", "2026-01-17", -10_000, OUT),
      ],
      paired: [0, 1, 2, 3],
    },
    {
      name: "a third leg of the same amount stays alone",
      legs: [
        leg("checking", "2026-01-16", -10_000, OUT),
        leg("savings", "2026-01-16", 10_000, IN),
        leg("card", "2026-01-16", 10_000, IN),
      ],
      paired: [0, 1],
    },
  ];
  // The set keeps insertion order, 0, 2, 3, 1 in the nearest-day case, hence the sort. It compares
  // as text, which suits single-digit indexes only.
  for (const c of cases)
    it(c.name, () => assert.deepEqual([...pairedTransfers(c.legs)].sort(), c.paired));
});
