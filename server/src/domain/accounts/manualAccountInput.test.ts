/*
 * Feeds raw account bodies to the reader and checks both of its outcomes: a normalised input, or a
 * refusal with a message. Two tables drive it, each run through by one loop. Accepted bodies are
 * compared with the whole expected result, while refused ones are held only to a pattern in the
 * message. The tables use different display currencies, GBP and USD, so a case that names no
 * currency takes its decimals from the one passed beside it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readManualAccountBody } from "./manualAccountInput.js";

describe("readManualAccountBody", () => {
  it("reads valid bodies: trimmed name, signed minor units, the side, a default currency", () => {
    // Each row is the case's label, the body as sent and the complete input expected. The
    // currency's decimals set the scale: "-2500.75" in EUR becomes -250075, while "1500" in JPY,
    // with no decimals, stays 1500.
    const cases: [string, unknown, object][] = [
      [
        "a card in EUR",
        { name: " Visa ", balance: "-2500.75", type: "credit", currency: "EUR" },
        {
          name: "Visa",
          type: "credit",
          category: "liability",
          currency: "EUR",
          balanceMinor: -250075,
        },
      ],
      [
        "no currency: the display one",
        { name: "Cash", balance: "12", type: "depository" },
        {
          name: "Cash",
          type: "depository",
          category: "asset",
          currency: "GBP",
          balanceMinor: 1200,
        },
      ],
      [
        "other, chosen liability",
        { name: "IOU", balance: "-5", type: "other", category: "liability" },
        { name: "IOU", type: "other", category: "liability", currency: "GBP", balanceMinor: -500 },
      ],
      [
        "other without a category: the sign decides",
        { name: "Debt", balance: "-320", type: "other" },
        {
          name: "Debt",
          type: "other",
          category: "liability",
          currency: "GBP",
          balanceMinor: -32000,
        },
      ],
      [
        "yen have no decimals",
        { name: "Wallet", balance: "1500", type: "depository", currency: "JPY" },
        {
          name: "Wallet",
          type: "depository",
          category: "asset",
          currency: "JPY",
          balanceMinor: 1500,
        },
      ],
      [
        "a point still being typed",
        { name: "Loan", balance: "-1500.", type: "loan" },
        {
          name: "Loan",
          type: "loan",
          category: "liability",
          currency: "GBP",
          balanceMinor: -150000,
        },
      ],
      [
        "no digit before the point",
        { name: "Jar", balance: ".5", type: "depository" },
        { name: "Jar", type: "depository", category: "asset", currency: "GBP", balanceMinor: 50 },
      ],
    ];
    for (const [name, body, input] of cases) {
      // The strict comparison covers the whole object, so an extra or absent field fails as well
      // as a wrong one. The label names the failing case, which the test's own title cannot do for
      // a loop.
      assert.deepEqual(readManualAccountBody(body, "GBP"), { ok: true, input }, name);
    }
  });

  it("refuses bad bodies with a message naming the field", () => {
    // The body is `unknown` so that a row can hold what a typed caller could not send, such as
    // undefined, a number for the balance or an extra key. Both limits are the same count of minor
    // units, 10^15: it reads 10000000000000.00 with two decimals and 1000000000000.000 with three.
    // Too many decimals is reported ahead of size: "1.005" has three where USD takes two, whereas
    // the BHD case's three are allowed, so its message is about the limit.
    const cases: [string, unknown, RegExp][] = [
      ["no body", undefined, /expected object/i],
      ["a blank name", { name: "   ", balance: "1", type: "depository" }, /^name:/],
      [
        "a long name",
        { name: "x".repeat(101), balance: "1", type: "depository" },
        /^name: at most 100/,
      ],
      ["grouping commas", { name: "A", balance: "1,500", type: "depository" }, /^balance:/],
      ["a number balance", { name: "A", balance: 1500, type: "depository" }, /^balance:/],
      ["two points", { name: "A", balance: "1.2.3", type: "depository" }, /^balance:/],
      ["a point alone", { name: "A", balance: "-.", type: "depository" }, /^balance:/],
      [
        "a third decimal",
        { name: "A", balance: "1.005", type: "depository" },
        /^balance: USD amounts take at most 2/,
      ],
      [
        "decimals in yen",
        { name: "A", balance: "1.5", type: "depository", currency: "JPY" },
        /at most 0 decimals/,
      ],
      [
        "a huge balance",
        { name: "A", balance: "99999999999999999", type: "depository" },
        /^balance: the amount is too large: at most 10000000000000\.00 USD either way\.$/,
      ],
      [
        "a balance one cent beyond the limit, negative",
        { name: "A", balance: "-10000000000000.01", type: "depository" },
        /at most 10000000000000\.00 USD/,
      ],
      [
        "a dinar balance beyond the limit, with three decimals",
        { name: "A", balance: "1000000000000.001", type: "depository", currency: "BHD" },
        /at most 1000000000000\.000 BHD/,
      ],
      ["an unknown type", { name: "A", balance: "1", type: "crypto" }, /^type:/],
      [
        "an unoffered currency",
        { name: "A", balance: "1", type: "loan", currency: "XAU" },
        /^currency: "XAU"/,
      ],
      [
        "a lower-case currency",
        { name: "A", balance: "1", type: "loan", currency: "usd" },
        /^currency:/,
      ],
      [
        "a category on a loan",
        { name: "A", balance: "-1", type: "loan", category: "asset" },
        /^category: only/,
      ],
      ["an unknown field", { name: "A", balance: "1", type: "loan", id: "x" }, /unrecognized key/i],
    ];
    for (const [name, body, message] of cases) {
      const read = readManualAccountBody(body, "USD");
      assert.equal(read.ok, false, name);
      // Narrows the result so that `message` can be read. No case slips by unmatched, as an
      // accepted body has already failed the assertion above.
      if (!read.ok) assert.match(read.message, message, name);
    }
  });
});
