/*
 * Covers the transaction, category and rule contracts from both sides: the path builders must
 * produce exact text, and the body and parameter schemas must refuse bad input and normalise good
 * input. Most cases sit in tables whose rows each become one named test.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CATEGORY_PATHS, categoryBodySchema } from "./categories.js";
import { formEncode } from "./paths.js";
import { ruleBodySchema, ruleParamsSchema } from "./rules.js";
import {
  TRANSACTION_PATHS,
  newTransactionBodySchema,
  transactionPatchSchema,
} from "./transactions.js";

describe("transaction paths", () => {
  // The list builder passes its pairs in a fixed order, so the shuffled row still starts with type
  // and ends with category. Its numeric account id 7 is turned into text first, because formEncode
  // takes only texts and skips empty ones.
  const cases: [string, Parameters<typeof TRANSACTION_PATHS.list>[0], string][] = [
    ["no filter: the bare path", {}, "/transactions"],
    ["empty texts count as no filter", { type: "", category: "", accountId: "" }, "/transactions"],
    [
      "keys in order whatever order they are given",
      {
        category: "Rent",
        accountId: 7,
        endDate: "2025-02-01",
        startDate: "2025-01-01",
        type: "income",
      },
      "/transactions?type=income&startDate=2025-01-01&endDate=2025-02-01&accountId=7&category=Rent",
    ],
    [
      "a space is a plus, an ampersand %26",
      { category: "Food & Drink" },
      "/transactions?category=Food+%26+Drink",
    ],
  ];
  for (const [name, filters, expected] of cases) {
    it(name, () => assert.equal(TRANSACTION_PATHS.list(filters), expected));
  }
  it("delete names its one id in ids", () =>
    assert.equal(TRANSACTION_PATHS.remove("tx 1"), "/transactions?ids=tx 1"));
});

describe("formEncode", () => {
  // encodeURIComponent leaves !'()~ alone, so formComponent escapes them in a second step: "!" has
  // code 0x21 and becomes %21. The é is two UTF-8 bytes and so gives two escapes, %C3%A9.
  it("leaves letters, digits and *-._ and encodes the rest as a form does", () =>
    assert.equal(
      formEncode("/x", [["q", "a*b-c._d!'()~/é"]]),
      "/x?q=a*b-c._d%21%27%28%29%7E%2F%C3%A9",
    ));
});

describe("category paths", () => {
  // Left raw, a slash would split the segment, a question mark would start the query and a hash
  // the fragment. The percent sign must become %25 so that decoding gives the name back.
  const names: [string, string][] = [
    ["a/b", "/categories/a%2Fb"],
    ["what?", "/categories/what%3F"],
    ["#1", "/categories/%231"],
    ["100%", "/categories/100%25"],
  ];
  for (const [name, path] of names) {
    it(`${name} stays one path segment`, () => assert.equal(CATEGORY_PATHS.category(name), path));
  }
});

describe("bodies", () => {
  // Each row holds a function, so parsing happens inside its own test, and safeParse reports a
  // refusal as false instead of throwing. The result does not tell which rule refused, so keep the
  // rest of a body valid: the last two differ only in amount and date. The blank rule value fails
  // because trimming runs before the minimum length check, leaving a text of length 0.
  const refused: [string, () => boolean][] = [
    ["empty category name", () => categoryBodySchema.safeParse({ name: "  " }).success],
    [
      "65-character category name",
      () => categoryBodySchema.safeParse({ name: "x".repeat(65) }).success,
    ],
    [
      "blank rule value",
      () =>
        ruleBodySchema.safeParse({ field: "Merchant", operator: "Contains", value: " " }).success,
    ],
    [
      "unknown rule operator",
      () => ruleBodySchema.safeParse({ field: "Merchant", operator: "Regex", value: "a" }).success,
    ],
    [
      "a rule id that is not a whole number",
      () => ruleParamsSchema.safeParse({ id: "1.5" }).success,
    ],
    ["an empty patch", () => transactionPatchSchema.safeParse({}).success],
    [
      "a patch setting recurring true",
      () => transactionPatchSchema.safeParse({ recurring: true }).success,
    ],
    [
      "an amount with two signs",
      () =>
        newTransactionBodySchema.safeParse({
          name: "x",
          amount: "--1",
          date: "2025-01-01",
          accountId: "a",
          category: "Rent",
        }).success,
    ],
    [
      "a day that is not in the calendar",
      () =>
        newTransactionBodySchema.safeParse({
          name: "x",
          amount: "1",
          date: "2025-02-30",
          accountId: "a",
          category: "Rent",
        }).success,
    ],
  ];
  for (const [name, parse] of refused) it(`refuses ${name}`, () => assert.equal(parse(), false));

  // Trimming changes the parsed result, not the input object, so code that needs the clean name
  // must read what parse returns.
  it("trims names and values", () => {
    assert.equal(categoryBodySchema.parse({ name: " Side Projects " }).name, "Side Projects");
    assert.equal(
      ruleBodySchema.parse({ field: "Merchant", operator: "Matches", value: " coffee " }).value,
      "coffee",
    );
  });
  // The strict deepEqual tells a missing key from one set to undefined, so this also shows that
  // parsing adds no type or category key.
  it("takes a rule that sets neither type nor category", () =>
    assert.deepEqual(
      ruleBodySchema.parse({ field: "Description", operator: "Contains", value: "rent" }),
      {
        field: "Description",
        operator: "Contains",
        value: "rent",
      },
    ));
});
