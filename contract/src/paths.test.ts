/*
 * Pins the exact text of request paths, since key order and escaping are part of what is compared.
 * withQuery is tested directly with a fixed path, then through the account and export builders.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ACCOUNT_PATHS } from "./accounts.js";
import { EXPORT_PATHS, withQuery } from "./paths.js";

describe("withQuery", () => {
  // Only undefined drops a key. The false and 0 row guards against a plain truthiness test, which
  // would lose both values.
  const cases: [string, Parameters<typeof withQuery>[1], string][] = [
    ["no query", undefined, "/x"],
    ["all values absent: bare path", { a: undefined }, "/x"],
    ["absent values left out, order kept", { b: "2", a: undefined, c: 3 }, "/x?b=2&c=3"],
    ["values and keys encoded", { "q q": "new york&co" }, "/x?q%20q=new%20york%26co"],
    ["false and 0 are values", { f: false, n: 0 }, "/x?f=false&n=0"],
  ];
  for (const [name, query, expected] of cases) {
    it(name, () => assert.equal(withQuery("/x", query), expected));
  }
});

describe("account paths", () => {
  // The scope is passed first but endDate comes out first, so the order belongs to the builder and
  // not to the caller's object.
  it("net-worth snapshots carry only the keys that have values, in order", () => {
    assert.equal(ACCOUNT_PATHS.netWorthSnapshots({}), "/snapshots/daily");
    assert.equal(
      ACCOUNT_PATHS.netWorthSnapshots({ scope: "personal", endDate: "2025-02-01" }),
      "/snapshots/daily?endDate=2025-02-01&scope=personal",
    );
  });
  it("account detail writes a null parent as the text null", () => {
    assert.equal(
      ACCOUNT_PATHS.accountDetail(9, null, "plaid"),
      "/accounts/9?itemId=null&connectionType=plaid",
    );
  });
  // Here a space becomes %20, unlike the plus sign that formEncode writes for the transaction
  // list.
  it("institution search encodes the query as one component", () => {
    assert.equal(ACCOUNT_PATHS.institutions("new york"), "/institutions?query=new%20york");
  });
});

describe("export paths", () => {
  // The middle element is a path already built while the suite is being set up, so the tests below
  // only compare two texts.
  const cases: [string, string, string][] = [
    ["every transaction", EXPORT_PATHS.transactionsCsv(), "/exports/transactions.csv"],
    ["one account", EXPORT_PATHS.transactionsCsv(9), "/exports/transactions.csv?accountId=9"],
    [
      "an id encoded as one component",
      EXPORT_PATHS.transactionsCsv("a b&c"),
      "/exports/transactions.csv?accountId=a%20b%26c",
    ],
  ];
  for (const [name, got, expected] of cases) it(name, () => assert.equal(got, expected));
});
