import type { Confidence, SystemCategory, TransactionType } from "@talvoro/contract";
import type { CategoryHint, HintConfidence } from "../../aggregators/types.js";

export interface Categorised {
  category: string | null;
  type: TransactionType;
  confidence: Confidence;
}

/** The aggregator's detailed categories that name a system category of their own. */
const BY_DETAILED: Readonly<Record<string, SystemCategory>> = {
  INCOME_WAGES: "Paycheck",
  RENT_AND_UTILITIES_RENT: "Rent",
  FOOD_AND_DRINK_GROCERIES: "Groceries",
  ENTERTAINMENT_TV_AND_MOVIES: "Subscriptions",
  ENTERTAINMENT_MUSIC_AND_AUDIO: "Subscriptions",
  PERSONAL_CARE_GYMS_AND_FITNESS_CENTERS: "Health",
  GENERAL_SERVICES_INSURANCE: "Fees",
};

/** Every other detailed category by its primary one. */
const BY_PRIMARY: Readonly<Record<string, SystemCategory>> = {
  INCOME: "Income",
  TRANSFER_IN: "Transfer",
  TRANSFER_OUT: "Transfer",
  LOAN_PAYMENTS: "Transfer",
  BANK_FEES: "Fees",
  ENTERTAINMENT: "Entertainment",
  FOOD_AND_DRINK: "Restaurants",
  GENERAL_MERCHANDISE: "Shopping",
  HOME_IMPROVEMENT: "Shopping",
  MEDICAL: "Health",
  PERSONAL_CARE: "Health",
  TRANSPORTATION: "Transport",
  TRAVEL: "Travel",
  RENT_AND_UTILITIES: "Utilities",
};

/** Primaries that move money between accounts rather than spend or earn it. */
const MOVEMENT_PRIMARIES: ReadonlySet<string> = new Set([
  "TRANSFER_IN",
  "TRANSFER_OUT",
  "LOAN_PAYMENTS",
]);

/**
 * Detailed categories that can only be the user's own money moving (their
 * card, their savings, their retirement funds), even when the other leg is
 * not linked. An "account transfer" may reach anyone, so it is not here.
 */
const OWN_MOVEMENTS: ReadonlySet<string> = new Set([
  "TRANSFER_IN_SAVINGS",
  "TRANSFER_OUT_SAVINGS",
  "TRANSFER_IN_INVESTMENT_AND_RETIREMENT_FUNDS",
  "TRANSFER_OUT_INVESTMENT_AND_RETIREMENT_FUNDS",
  "LOAN_PAYMENTS_CREDIT_CARD_PAYMENT",
]);

const LEVEL: Readonly<Record<HintConfidence, Confidence>> = {
  VERY_HIGH: "HIGH",
  HIGH: "HIGH",
  MEDIUM: "MEDIUM",
  LOW: "LOW",
  UNKNOWN: "LOW",
};

/** Whether the hint says money moved between accounts (a transfer or a payment of a debt). */
export function isMovementHint(hint: CategoryHint | null): boolean {
  return hint !== null && MOVEMENT_PRIMARIES.has(hint.primary);
}

/**
 * A synced transaction's category, type and confidence. `ownTransfer` is true
 * when its other leg is in another of the user's accounts: then it is "Other"
 * on both sides, so cash flow counts it on neither. Otherwise the sign decides.
 */
export function categorise(p: {
  amountMinor: number;
  hint: CategoryHint | null;
  ownTransfer: boolean;
}): Categorised {
  const { hint } = p;
  const own = p.ownTransfer || (hint !== null && OWN_MOVEMENTS.has(hint.detailed));
  const type: TransactionType = own ? "Other" : p.amountMinor > 0 ? "Income" : "Expense";
  if (own)
    return { category: "Transfer", type, confidence: hint ? LEVEL[hint.confidence] : "MEDIUM" };
  const category = hint ? (BY_DETAILED[hint.detailed] ?? BY_PRIMARY[hint.primary] ?? null) : null;
  if (!hint || category === null) return { category: null, type, confidence: "LOW" };
  return { category, type, confidence: LEVEL[hint.confidence] };
}
