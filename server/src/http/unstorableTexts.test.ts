/*
 * Checks the two text scanners directly, then the hook that uses them through a running test app.
 * Each scanner has a table of name, value and expected answer, and a loop turns every row into its
 * own test. The request part sends a NUL through URLs and JSON bodies, then reads the account list
 * to show that no refused write left a trace.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  TRANSACTION_PATHS,
  accountListResponseSchema,
  apiErrorBodySchema,
} from "@talvoro/contract";
import { signedUpUser } from "../../test/identityClient.js";
import { call, expectStatus } from "../../test/accountClient.js";
import { createTestApp } from "../../test/testApp.js";
import { holdsNul, holdsUnpairedSurrogate, NUL_TEXT_MESSAGE } from "./unstorableTexts.js";

describe("holdsNul", () => {
  const cases: [string, unknown, boolean][] = [
    ["plain text", "abc", false],
    ["text with NUL", "a\u0000b", true],
    ["nested value", { a: [1, { b: "x\u0000" }] }, true],
    ["nested key", { a: { "k\u0000": 1 } }, true],
    ["numbers, nulls and booleans", [1, null, true, { a: 2 }], false],
    ["undefined", undefined, false],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name}: ${String(expected)}`, () => assert.equal(holdsNul(value), expected));
  }

  it("walks very deep JSON without overflowing the stack", () => {
    let deep: unknown = "\u0000";
    // Each pass wraps the previous value in one more array, so the NUL ends up 200,000 levels
    // down. A recursive walk would need a stack frame per level and throw before reaching it.
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    assert.equal(holdsNul(deep), true);
  });
});

describe("holdsUnpairedSurrogate", () => {
  // The emoji is the two code units D83D DE00, so neither half counts as alone. Reversed, the low
  // half has nothing before it and the high half nothing after it, so that text is refused.
  const cases: [string, unknown, boolean][] = [
    ["plain text", "abc", false],
    ["a whole pair (an emoji)", "a\u{1F600}b", false],
    ["a high surrogate alone", "a\ud800b", true],
    ["a high surrogate at the end", "ab\ud83d", true],
    ["a low surrogate alone", "\udc00ab", true],
    ["a pair reversed", "\ude00\ud83d", true],
    ["nested key", { a: { "k\udfff": 1 } }, true],
    ["nested value", [1, { b: ["x\ud800"] }], true],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name}: ${String(expected)}`, () => assert.equal(holdsUnpairedSurrogate(value), expected));
  }
});

describe("NUL characters in requests", () => {
  it("are refused with a 400 in paths, queries and bodies, and nothing is stored", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      const range = { startDate: "2026-01-01", endDate: "2026-01-05" };
      // Rows without a payload carry the NUL in the URL; the last three carry it in the JSON body.
      const requests: ["GET" | "POST" | "DELETE" | "PATCH", string, object?][] = [
        ["GET", ACCOUNT_PATHS.accountDetail("%00", null, "manual")],
        ["GET", ACCOUNT_PATHS.accountSnapshots({ ...range, accountId: "%00" })],
        ["GET", TRANSACTION_PATHS.forAccount({ ...range, accountId: "%00" })],
        ["GET", ACCOUNT_PATHS.institutions("\u0000")],
        ["DELETE", ACCOUNT_PATHS.connection("%00", "plaid")],
        ["POST", ACCOUNT_PATHS.accounts, { name: "Cash\u0000", balance: "1", type: "depository" }],
        ["POST", API_PATHS.referral, { referrerId: "someone\u0000" }],
        ["PATCH", API_PATHS.users, { currency: "USD\u0000" }],
      ];
      for (const [method, url, payload] of requests) {
        const res = await call(t, user, method, url, payload);
        assert.equal(res.statusCode, 400, `${method} ${url}`);
        // The exact message matters: another check could also answer 400, and the status alone
        // would not tell them apart.
        assert.deepEqual(apiErrorBodySchema.parse(res.json()), { message: NUL_TEXT_MESSAGE });
      }
      // The refused POST would have created an account, so an empty list shows it stopped before
      // the write.
      const list = accountListResponseSchema.parse(
        expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accounts), 200).json(),
      );
      assert.deepEqual(list.accounts, []);
    } finally {
      await t.close();
    }
  });
});
