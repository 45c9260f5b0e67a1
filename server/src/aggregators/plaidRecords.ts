import type { AccountBase, Institution, Transaction } from "plaid";
import { currencyMinorUnits } from "../domain/currencies.js";
import type {
  CatalogueInstitution,
  HintConfidence,
  ProviderAccount,
  ProviderAccountType,
  ProviderTransaction,
} from "./types.js";

/** A decimal amount of `currency` in its minor units (cents), rounded half away from zero. */
export function minorOf(amount: number, currency: string): number {
  const decimals = currencyMinorUnits(currency) ?? 2;
  const scaled = Math.abs(amount) * 10 ** decimals;
  // toPrecision drops the float noise of the multiplication (0.29 * 100 = 28.999999999999996).
  const minor = Math.round(Number(scaled.toPrecision(15)));
  return amount < 0 ? -minor : minor;
}

const ACCOUNT_TYPES: Record<string, ProviderAccountType> = {
  depository: "depository",
  credit: "credit",
  loan: "loan",
  investment: "investment",
  brokerage: "investment",
};

function currencyOf(
  code: string | null | undefined,
  unofficial: string | null | undefined,
): string {
  return code ?? unofficial ?? "USD";
}

/**
 * The balance Plaid's `current` stands for. Where an institution gives none,
 * an asset's `available` will do; a card's `available` is what can still be
 * spent (the limit less what is owed), so what is owed is the limit less it,
 * and without a limit nothing is known: a liability never takes `available`.
 */
function balanceOf(account: AccountBase, type: ProviderAccountType): number {
  const { current, available, limit } = account.balances;
  if (current !== null) return current;
  if (type === "credit")
    return limit !== null && available !== null ? Math.max(0, limit - available) : 0;
  if (type === "loan") return 0;
  return available ?? 0;
}

/**
 * Plaid gives what is owed on a card or a loan as a positive balance; ours is
 * from the user's side, so a liability is negative.
 */
export function accountFromPlaid(account: AccountBase): ProviderAccount {
  const type = ACCOUNT_TYPES[account.type] ?? "other";
  const liability = type === "credit" || type === "loan";
  const currency = currencyOf(
    account.balances.iso_currency_code,
    account.balances.unofficial_currency_code,
  );
  const minor = minorOf(balanceOf(account, type), currency);
  return {
    externalId: account.account_id,
    name: account.official_name && !account.name ? account.official_name : account.name,
    type,
    subType: account.subtype ?? null,
    mask: account.mask,
    currency,
    // 0 - minor, not -minor: nothing owed is 0, never -0.
    balanceMinor: liability ? 0 - minor : minor,
    category: liability ? "liability" : "asset",
  };
}

const CONFIDENCES: readonly HintConfidence[] = ["VERY_HIGH", "HIGH", "MEDIUM", "LOW", "UNKNOWN"];

/** Plaid's amounts are positive for money leaving the account; ours are negative for an expense. */
export function transactionFromPlaid(tx: Transaction): ProviderTransaction {
  const currency = currencyOf(tx.iso_currency_code, tx.unofficial_currency_code);
  const category = tx.personal_finance_category;
  const confidence = CONFIDENCES.find((c) => c === category?.confidence_level) ?? "UNKNOWN";
  return {
    externalId: tx.transaction_id,
    accountExternalId: tx.account_id,
    date: tx.date,
    name: tx.name || tx.merchant_name || "Transaction",
    merchant: tx.merchant_name ?? null,
    amountMinor: -minorOf(tx.amount, currency),
    pending: tx.pending,
    categoryHint: category
      ? { primary: category.primary, detailed: category.detailed, confidence }
      : null,
    pendingExternalId: tx.pending_transaction_id ?? null,
  };
}

/** Plaid sends logos as bare base64 PNG. */
export function institutionFromPlaid(institution: Institution): CatalogueInstitution {
  return {
    id: institution.institution_id,
    name: institution.name,
    logo: institution.logo ? `data:image/png;base64,${institution.logo}` : null,
    provider: "plaid",
  };
}
