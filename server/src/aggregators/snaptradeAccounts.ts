import { z } from "zod";
import { currencyMinorUnits } from "../domain/currencies.js";
import { clampMinor, MAX_MINOR } from "../domain/money.js";
import type { CatalogueInstitution, ProviderAccount, ProviderAccountType } from "./types.js";

/**
 * The parts of the brokerage provider's answers that we read. Its figures are
 * JSON numbers in major units; every field it may leave out is optional here.
 */
const amount = z.number().finite().nullish();
const currencyCode = z
  .string()
  .regex(/^[A-Za-z]{3}$/)
  .nullish();

export const snaptradeAccountSchema = z.object({
  id: z.string().min(1),
  brokerage_authorization: z.string().min(1),
  name: z.string().nullish(),
  number: z.string().nullish(),
  institution_name: z.string().nullish(),
  raw_type: z.string().nullish(),
  account_category: z.string().nullish(),
  balance: z
    .object({
      total: z.object({ amount, currency: currencyCode }).nullish(),
    })
    .nullish(),
});
export type SnaptradeAccount = z.infer<typeof snaptradeAccountSchema>;

export const snaptradeCashSchema = z.object({
  currency: z.object({ code: currencyCode }).nullish(),
  cash: amount,
});
export type SnaptradeCash = z.infer<typeof snaptradeCashSchema>;

export const snaptradeHoldingsSchema = z.object({
  total_value: z.object({ value: amount, currency: currencyCode }).nullish(),
});
export type SnaptradeHoldings = z.infer<typeof snaptradeHoldingsSchema>;

export const snaptradeAuthorizationSchema = z.object({
  id: z.string().min(1),
  disabled: z.boolean().nullish(),
  name: z.string().nullish(),
  brokerage: z
    .object({
      id: z.string().nullish(),
      slug: z.string().nullish(),
      name: z.string().nullish(),
      display_name: z.string().nullish(),
      aws_s3_square_logo_url: z.string().nullish(),
    })
    .nullish(),
});
export type SnaptradeAuthorization = z.infer<typeof snaptradeAuthorizationSchema>;

const SCIENTIFIC = /e/i;

/**
 * A major-unit figure as minor units, rounded half away from zero at the
 * currency's digits. The number's shortest decimal text is rounded, not the
 * binary value times 100, so 1.005 gives 101 cents as it reads.
 */
export function majorToMinor(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  const text = String(Math.abs(value));
  if (SCIENTIFIC.test(text)) {
    // Below 1e-6 it rounds to nothing; from 1e21 on it is far past the limit.
    return Math.abs(value) < 1 ? 0 : clampMinor(value < 0 ? -MAX_MINOR : MAX_MINOR);
  }
  const [whole = "0", fraction = ""] = text.split(".");
  const kept = BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, "0"));
  const roundUp = (fraction[decimals] ?? "0") >= "5";
  const magnitude = roundUp ? kept + 1n : kept;
  return clampMinor(value < 0 ? -magnitude : magnitude);
}

const TYPE_OF_CATEGORY: Record<string, ProviderAccountType> = {
  INVESTMENT: "investment",
  DEPOSIT: "depository",
  LOC: "credit",
};

/** The last four digits of an account number, or null when it has none. */
function maskOf(number: string | null | undefined): string | null {
  const digits = (number ?? "").replace(/\D/g, "");
  return digits.length === 0 ? null : digits.slice(-4);
}

/**
 * One brokerage account as our accounts take it. The balance is the
 * holdings' total value when the provider gives one, else the account's own
 * total, else its cash in the account's currency.
 */
export function providerAccountOf(
  account: SnaptradeAccount,
  holdings: SnaptradeHoldings | undefined,
  cash: readonly SnaptradeCash[],
): ProviderAccount {
  const total = account.balance?.total;
  const held = holdings?.total_value;
  const cashCurrency = cash[0]?.currency?.code;
  let currency: string;
  let balanceMinor: number;
  const minor = (value: number) => majorToMinor(value, currencyMinorUnits(currency) ?? 2);
  if (typeof held?.value === "number") {
    currency = (held.currency ?? total?.currency ?? cashCurrency ?? "USD").toUpperCase();
    balanceMinor = minor(held.value);
  } else if (typeof total?.amount === "number") {
    currency = (total.currency ?? cashCurrency ?? "USD").toUpperCase();
    balanceMinor = minor(total.amount);
  } else {
    currency = (total?.currency ?? cashCurrency ?? "USD").toUpperCase();
    // Summed in minor units, each entry rounded once.
    balanceMinor = clampMinor(
      cash
        .filter((entry) => (entry.currency?.code ?? currency).toUpperCase() === currency)
        .reduce((sum, entry) => sum + minor(entry.cash ?? 0), 0),
    );
  }
  const type = TYPE_OF_CATEGORY[account.account_category ?? ""] ?? "investment";
  const mask = maskOf(account.number);
  const fallbackName = [account.institution_name ?? "Brokerage", mask ? `…${mask}` : null]
    .filter(Boolean)
    .join(" ");
  return {
    externalId: account.id,
    name: account.name?.trim() || fallbackName,
    type,
    subType: account.raw_type?.trim() || null,
    mask,
    currency,
    balanceMinor,
    category: type === "credit" ? "liability" : "asset",
  };
}

/**
 * The brokerage of a login as an institution of ours, so its connection
 * shows the brokerage's name; undefined when the provider names none.
 */
export function institutionOfLogin(
  login: SnaptradeAuthorization,
): CatalogueInstitution | undefined {
  const brokerage = login.brokerage;
  const key = brokerage?.slug ?? brokerage?.id;
  const name = brokerage?.display_name?.trim() || brokerage?.name?.trim();
  if (!key || !name) return undefined;
  const logo = brokerage?.aws_s3_square_logo_url;
  return {
    id: `snaptrade-${key.toLowerCase()}`,
    name,
    logo: logo && /^https:\/\//.test(logo) ? logo : null,
    provider: "snaptrade",
  };
}
