/*
 * Pins down which texts count as an e-mail address and which form they are reduced to. The table
 * covers the stored form, and the second group runs shared blank characters through both
 * functions, which must agree on the result.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { BLANKS } from "../../test/blanks.js";
import { comparableAddress, normaliseEmailAddress } from "./emailAddress.js";

describe("normaliseEmailAddress", () => {
  const cases: [string, string | undefined][] = [
    ["Ada.Lovelace@Example.COM", "ada.lovelace@example.com"],
    ["a+tag@sub.example.co.uk", "a+tag@sub.example.co.uk"],
    [" ada@example.com", "ada@example.com"],
    ["Ada@Example.com \t", "ada@example.com"],
    ["   ", undefined],
    ["ada@example", undefined],
    ["ada@@example.com", undefined],
    ["ada example@example.com", undefined],
    ["@example.com", undefined],
    ["ada@example..com", undefined],
    ["", undefined],
    [`${"a".repeat(250)}@x.io`, undefined],
  ];
  for (const [text, expected] of cases) {
    // JSON quoting keeps blanks and the empty text visible in the test name; texts over 40
    // characters are cut to 20.
    it(`${JSON.stringify(text.length > 40 ? `${text.slice(0, 20)}…` : text)} -> ${expected ?? "refused"}`, () => {
      assert.equal(normaliseEmailAddress(text), expected);
    });
  }
});

describe("blanks around an address", () => {
  for (const [name, blank] of BLANKS) {
    it(`a ${name} before or after is the same address, in the stored and the counted form`, () => {
      for (const text of [
        `${blank}Ada@Example.com`,
        `Ada@Example.com${blank}`,
        `${blank}${blank}Ada@Example.com${blank}`,
      ]) {
        assert.equal(normaliseEmailAddress(text), "ada@example.com");
        assert.equal(comparableAddress(text), "ada@example.com");
      }
    });
  }

  it("a blank inside an address still refuses it", () => {
    for (const [name, blank] of BLANKS)
      assert.equal(normaliseEmailAddress(`ada${blank}lovelace@example.com`), undefined, name);
  });

  it("a text that is no address is counted without its blanks too", () => {
    // The two ends carry different blanks, and the spaces between the words stay.
    assert.equal(comparableAddress("\ufeff Not An Address\u0085"), "not an address");
  });
});
