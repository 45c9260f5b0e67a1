/*
 * Pins how Plaid's raw records become the app's own: decimal amounts turn into integer minor
 * units, and signs turn to the user's point of view. The amount table exercises `minorOf` alone;
 * the account and transaction cases reach it again through their mappers, so a change in rounding
 * can fail all three groups. Fixtures are plain objects, with no network involved.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { AccountBase, Transaction } from "plaid";
import { accountFromPlaid, minorOf, transactionFromPlaid } from "./plaidRecords.js";

describe("Plaid amounts in minor units", () => {
  // 1.005 * 100 comes out just under 100.5 and would round to 100 if it were not first cut to 15
  // significant digits. JPY has no decimals and BHD has three, so 1.2345 BHD scales to 1234.5 and
  // rounds up to 1235.
  const cases: [number, string, number][] = [
    [0.29, "USD", 29],
    [1.005, "USD", 101],
    [-2100, "USD", -210_000],
    [1234.5, "EUR", 123_450],
    [1500, "JPY", 1500],
    [1.2345, "BHD", 1235],
  ];
  for (const [amount, currency, minor] of cases)
    it(`${amount} ${currency} is ${minor}`, () => assert.equal(minorOf(amount, currency), minor));
});

/**
 * Holds just the part of Plaid's account these cases need, hence the cast through `unknown`. The
 * currency is fixed to USD, so expected balances are in cents.
 */
function account(
  type: string,
  current: number | null,
  available: number | null = null,
  limit: number | null = null,
) {
  return {
    account_id: "a1",
    name: "Card",
    official_name: null,
    mask: "4242",
    type,
    subtype: null,
    balances: {
      current,
      available,
      limit,
      iso_currency_code: "USD",
      unofficial_currency_code: null,
    },
  } as unknown as AccountBase;
}

describe("Plaid accounts", () => {
  type Case = [string, number | null, number | null, number | null, number, "asset" | "liability"];
  // type, current, available, limit, our balance in cents, category
  const cases: Case[] = [
    ["depository", 100.5, null, null, 10_050, "asset"],
    ["credit", 310.4, null, null, -31_040, "liability"],
    ["loan", 5000, null, null, -500_000, "liability"],
    ["investment", 77, null, null, 7700, "asset"],
    ["depository", null, 12, null, 1200, "asset"],
    // A card without `current`: its available credit is not debt; the limit less it is.
    ["credit", null, 4000, 5000, -100_000, "liability"],
    ["credit", null, 4000, null, 0, "liability"],
    ["loan", null, 250, null, 0, "liability"],
  ];
  for (const [type, current, available, limit, minor, category] of cases)
    it(`a ${type} account of current ${String(current)}, available ${String(available)}, limit ${String(limit)} is ${minor} from the user's side`, () => {
      const mapped = accountFromPlaid(account(type, current, available, limit));
      // Strict `equal` compares with `Object.is`, so a liability with nothing owed must give 0; -0
      // would fail.
      assert.equal(mapped.balanceMinor, minor);
      assert.equal(mapped.category, category);
    });

  it("keeps an account type it does not know as other", () =>
    assert.equal(accountFromPlaid(account("payroll", 1)).type, "other"));
});

describe("Plaid transactions", () => {
  const base = {
    transaction_id: "t2",
    account_id: "a1",
    amount: 23.9,
    iso_currency_code: "USD",
    unofficial_currency_code: null,
    date: "2026-01-04",
    name: "GREENLEAF MARKET",
    merchant_name: "Greenleaf Market",
    pending: false,
    pending_transaction_id: "t1",
    personal_finance_category: {
      primary: "FOOD_AND_DRINK",
      detailed: "FOOD_AND_DRINK_GROCERIES",
      confidence_level: "VERY_HIGH",
    },
  } as unknown as Transaction;

  // The strict deep comparison also fails on an extra or missing field, so a field added to the
  // mapped record must be added here too.
  it("turns money out negative, keeps the pending id it replaces and the category hint", () =>
    assert.deepEqual(transactionFromPlaid(base), {
      externalId: "t2",
      accountExternalId: "a1",
      date: "2026-01-04",
      name: "GREENLEAF MARKET",
      merchant: "Greenleaf Market",
      amountMinor: -2390,
      pending: false,
      categoryHint: {
        primary: "FOOD_AND_DRINK",
        detailed: "FOOD_AND_DRINK_GROCERIES",
        confidence: "VERY_HIGH",
      },
      pendingExternalId: "t1",
    }));

  it("turns money in positive, and an unknown confidence into UNKNOWN", () => {
    // `minorOf` keeps the sign of -2100 and the mapper then negates it, hence +210000 cents.
    const income = transactionFromPlaid({
      ...base,
      amount: -2100,
      personal_finance_category: {
        primary: "INCOME",
        detailed: "INCOME_WAGES",
        confidence_level: "SURE",
      },
    });
    assert.equal(income.amountMinor, 210_000);
    assert.equal(income.categoryHint?.confidence, "UNKNOWN");
  });
});
