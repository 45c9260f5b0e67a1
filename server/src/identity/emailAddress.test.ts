import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { normaliseEmailAddress } from "./emailAddress.js";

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
    it(`${JSON.stringify(text.length > 40 ? `${text.slice(0, 20)}…` : text)} -> ${expected ?? "refused"}`, () => {
      assert.equal(normaliseEmailAddress(text), expected);
    });
  }
});
