/*
 * Checks the pure conversions from the brokerage provider's account and login data to the app's
 * own shapes. Amounts become whole minor units, accounts get a type, side, mask and balance, and
 * logins become institutions. Much of the input is deliberately incomplete, since the fallback
 * order is what these tests pin down.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  institutionOfLogin,
  majorToMinor,
  providerAccountOf,
  type SnaptradeAccount,
} from "./snaptradeAccounts.js";

describe("majorToMinor", () => {
  // Halves round away from zero, so 1.005 gives 101 and -0.005 gives -1. Very small and very large
  // numbers print with an exponent, which a conversion working on the decimal text has to handle.
  // Results are capped at 1e15 on either side, and NaN counts as 0.
  const cases: [value: number, decimals: number, minor: number][] = [
    [10250.55, 2, 1025055],
    [1.005, 2, 101], // as it reads, not as the binary value times 100 (100.49999…)
    [0.1 + 0.2, 2, 30],
    [-87.1, 2, -8710],
    [-0.005, 2, -1],
    [1234, 0, 1234],
    [1234.5, 0, 1235],
    [1.2345, 3, 1235],
    [1e-7, 2, 0],
    [1e21, 2, 1e15],
    [-1e21, 2, -1e15],
    [Number.NaN, 2, 0],
  ];
  for (const [value, decimals, minor] of cases)
    it(`${value} with ${decimals} decimals is ${minor}`, () =>
      assert.equal(majorToMinor(value, decimals), minor));
});

describe("providerAccountOf", () => {
  // Overrides replace whole top-level fields. Passing a balance drops the default amount and its
  // currency together.
  const account = (over: Partial<SnaptradeAccount> = {}): SnaptradeAccount => ({
    id: "acc-1",
    brokerage_authorization: "auth-1",
    name: "Individual",
    number: "XX-98-7654",
    institution_name: "Alpaca",
    raw_type: "Margin",
    account_category: "INVESTMENT",
    balance: { total: { amount: 100, currency: "usd" } },
    ...over,
  });

  it("takes the holdings' total value first, in its currency", () => {
    // The account itself says 100 in usd, so the expected 25050 and CAD can only come from the
    // holdings. The mask is the last four characters of the number.
    const got = providerAccountOf(
      account(),
      { total_value: { value: 250.5, currency: "CAD" } },
      [],
    );
    assert.deepEqual(got, {
      externalId: "acc-1",
      name: "Individual",
      type: "investment",
      subType: "Margin",
      mask: "7654",
      currency: "CAD",
      balanceMinor: 25050,
      category: "asset",
    });
  });

  it("falls back to the account's total, then to its cash in the account's currency", () => {
    assert.equal(providerAccountOf(account(), { total_value: null }, []).balanceMinor, 10000);
    // With neither holdings nor a total, the cash entries decide. The result is in EUR, the
    // currency of the first entry: 10.1 + 0.2 gives 1030 minor units, and the 99 in USD is left
    // out, not converted.
    const cashOnly = providerAccountOf(account({ balance: { total: null } }), undefined, [
      { currency: { code: "EUR" }, cash: 10.1 },
      { currency: { code: "EUR" }, cash: 0.2 },
      { currency: { code: "USD" }, cash: 99 },
    ]);
    assert.equal(cashOnly.currency, "EUR");
    assert.equal(cashOnly.balanceMinor, 1030);
  });

  it("maps the provider's categories to our types, and names an unnamed account", () => {
    // A missing category is treated as an investment, and only the credit type lands on the
    // liability side.
    const table: [category: string | null, type: string, side: string][] = [
      ["INVESTMENT", "investment", "asset"],
      ["DEPOSIT", "depository", "asset"],
      ["LOC", "credit", "liability"],
      [null, "investment", "asset"],
    ];
    for (const [category, type, side] of table) {
      const got = providerAccountOf(account({ account_category: category }), undefined, []);
      assert.equal(got.type, type, String(category));
      assert.equal(got.category, side, String(category));
    }
    // A name of spaces counts as missing and gives way to the institution's name. An empty number
    // gives a null mask.
    const unnamed = providerAccountOf(account({ name: " ", number: "" }), undefined, []);
    assert.equal(unnamed.name, "Alpaca");
    assert.equal(unnamed.mask, null);
  });
});

describe("institutionOfLogin", () => {
  it("names the login's brokerage, with an https logo only", () => {
    // The slug is lower-cased and prefixed to form the id, and the display name wins over the
    // plain name.
    assert.deepEqual(
      institutionOfLogin({
        id: "auth-1",
        brokerage: {
          slug: "ALPACA",
          name: "Alpaca",
          display_name: "Alpaca Markets",
          aws_s3_square_logo_url: "https://logos.example/alpaca.png",
        },
      }),
      {
        id: "snaptrade-alpaca",
        name: "Alpaca Markets",
        logo: "https://logos.example/alpaca.png",
        provider: "snaptrade",
      },
    );
    // Without a slug the brokerage's own id is used, also lower-cased, so "B-7" becomes
    // "snaptrade-b-7". The logo address is dropped because it is plain http.
    const plain = institutionOfLogin({
      id: "auth-2",
      brokerage: { id: "B-7", name: "Questrade", aws_s3_square_logo_url: "http://x/q.png" },
    });
    assert.deepEqual(plain, {
      id: "snaptrade-b-7",
      name: "Questrade",
      logo: null,
      provider: "snaptrade",
    });
  });

  it("gives nothing for a login whose brokerage has no name or id", () => {
    assert.equal(institutionOfLogin({ id: "a" }), undefined);
    // A usable slug is not enough: a blank name makes the whole result undefined.
    assert.equal(institutionOfLogin({ id: "a", brokerage: { slug: "X", name: " " } }), undefined);
  });
});
