/*
 * Checks how a synced transaction gets its category, type and confidence, from a table of named
 * cases. Each case gives a signed amount, a hint or null, and sometimes the own-transfer flag; the
 * loop at the end runs it through the categoriser and compares the whole result. The cases cover
 * detailed hints, the fallback to the primary one, the confidence levels, and the ways money
 * counts as the user's own.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SYSTEM_CATEGORIES } from "@talvoro/contract";
import type { CategoryHint, HintConfidence } from "../../aggregators/types.js";
import { categorise, type Categorised } from "./categoriser.js";

/**
 * Joins both parts into the detailed key, as the lookup tables spell it: "INCOME" and "WAGES" give
 * "INCOME_WAGES", which finds Paycheck. "DIVIDENDS" gives a key with no entry, so that case falls
 * back to the primary and gets Income. The detail must therefore be passed without its primary as
 * a prefix.
 */
function hint(primary: string, detail: string, confidence: HintConfidence = "HIGH"): CategoryHint {
  return { primary, detailed: `${primary}_${detail}`, confidence };
}

describe("categoriser", () => {
  const cases: {
    name: string;
    /**
     * Minor units, positive for money in. The sign sets the type unless the money is the user's
     * own, so 2,000 under a shopping hint is Income while -50,000 in a paired transfer is Other.
     */
    amountMinor: number;
    hint: CategoryHint | null;
    /**
     * Left out, it counts as false. The card payment case relies on that: its detailed hint alone
     * must make it Other, whereas the unpaired account transfer stays an Expense.
     */
    ownTransfer?: boolean;
    expected: Categorised;
  }[] = [
    {
      name: "wages are a paycheck, money in",
      amountMinor: 250_000,
      hint: hint("INCOME", "WAGES", "VERY_HIGH"),
      expected: { category: "Paycheck", type: "Income", confidence: "HIGH" },
    },
    {
      name: "other income by its primary",
      amountMinor: 1_234,
      hint: hint("INCOME", "DIVIDENDS"),
      expected: { category: "Income", type: "Income", confidence: "HIGH" },
    },
    {
      name: "groceries by the detailed hint",
      amountMinor: -4_500,
      hint: hint("FOOD_AND_DRINK", "GROCERIES", "VERY_HIGH"),
      expected: { category: "Groceries", type: "Expense", confidence: "HIGH" },
    },
    {
      name: "a hesitant hint keeps its hesitation",
      amountMinor: -650,
      hint: hint("FOOD_AND_DRINK", "RESTAURANT", "LOW"),
      expected: { category: "Restaurants", type: "Expense", confidence: "LOW" },
    },
    {
      name: "medium stays medium",
      amountMinor: -3_000,
      hint: hint("HOME_IMPROVEMENT", "HARDWARE", "MEDIUM"),
      expected: { category: "Shopping", type: "Expense", confidence: "MEDIUM" },
    },
    {
      name: "an unknown confidence is low",
      amountMinor: -3_000,
      hint: hint("TRAVEL", "FLIGHTS", "UNKNOWN"),
      expected: { category: "Travel", type: "Expense", confidence: "LOW" },
    },
    {
      name: "streaming is a subscription",
      amountMinor: -1_549,
      hint: hint("ENTERTAINMENT", "TV_AND_MOVIES"),
      expected: { category: "Subscriptions", type: "Expense", confidence: "HIGH" },
    },
    {
      name: "rent before the other utilities",
      amountMinor: -150_000,
      hint: hint("RENT_AND_UTILITIES", "RENT"),
      expected: { category: "Rent", type: "Expense", confidence: "HIGH" },
    },
    {
      name: "no hint: no category, low",
      amountMinor: -900,
      hint: null,
      expected: { category: null, type: "Expense", confidence: "LOW" },
    },
    {
      name: "a hint with no system category: no category, low",
      amountMinor: -299,
      hint: hint("GENERAL_SERVICES", "OTHER_GENERAL_SERVICES", "HIGH"),
      expected: { category: null, type: "Expense", confidence: "LOW" },
    },
    {
      name: "a refund (money in) under a spending hint is income",
      amountMinor: 2_000,
      hint: hint("GENERAL_MERCHANDISE", "ONLINE_MARKETPLACES", "MEDIUM"),
      expected: { category: "Shopping", type: "Income", confidence: "MEDIUM" },
    },
    {
      name: "a paired transfer is Other on the way out",
      amountMinor: -50_000,
      hint: hint("TRANSFER_OUT", "ACCOUNT_TRANSFER", "MEDIUM"),
      ownTransfer: true,
      expected: { category: "Transfer", type: "Other", confidence: "MEDIUM" },
    },
    {
      name: "and on the way in",
      amountMinor: 50_000,
      hint: hint("TRANSFER_IN", "ACCOUNT_TRANSFER", "MEDIUM"),
      ownTransfer: true,
      expected: { category: "Transfer", type: "Other", confidence: "MEDIUM" },
    },
    {
      name: "a card payment is the user's own money even with the card not linked",
      amountMinor: -80_000,
      hint: hint("LOAN_PAYMENTS", "CREDIT_CARD_PAYMENT", "VERY_HIGH"),
      expected: { category: "Transfer", type: "Other", confidence: "HIGH" },
    },
    {
      name: "an unpaired account transfer may reach anyone: an expense",
      amountMinor: -2_500,
      hint: hint("TRANSFER_OUT", "ACCOUNT_TRANSFER", "LOW"),
      expected: { category: "Transfer", type: "Expense", confidence: "LOW" },
    },
  ];
  // One test per case, so a failure carries the case's name and the remaining cases still run.
  for (const c of cases)
    it(c.name, () => {
      const got = categorise({
        amountMinor: c.amountMinor,
        hint: c.hint,
        ownTransfer: c.ownTransfer ?? false,
      });
      // The strict comparison covers all three fields, so a right category with a wrong confidence
      // fails too.
      assert.deepEqual(got, c.expected);
      // Guards against a name that the categoriser and the expected value share but the system
      // list lacks. Null is skipped, being the valid answer when no category fits. The cast only
      // satisfies the list's narrower element type and changes nothing at run time.
      if (got.category !== null) assert.ok(SYSTEM_CATEGORIES.includes(got.category as never));
    });
});
