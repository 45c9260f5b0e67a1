/*
 * Pins how the picks made on a card merge with a transaction's own values, and how the merged pair
 * becomes a rule. One shared record feeds both groups: effectiveChoice takes it with a pick and
 * gives a type and category, and ruleFor takes it with such a pair and gives the body to send.
 * Variants are made by spreading the record, which also gives them a new object identity, and that
 * matters for the first function.
 */
import type { Transaction } from "@talvoro/contract";
import { effectiveChoice, ruleFor } from "./reconcileChoice";

/**
 * Name and merchant differ, so a rule's value shows which of the two it was built from.
 */
const coffee: Transaction = {
  id: 7,
  name: "CARD 1234 BEAN THERE",
  merchant: "Bean There",
  amount: "-4.50",
  type: "Expense",
  category: "Shopping",
  confidence: "LOW",
};

describe("effectiveChoice", () => {
  it.each([
    ["nothing picked", {}, { type: "Expense", category: "Shopping" }],
    [
      "a category picked",
      { category: "Restaurants" },
      { type: "Expense", category: "Restaurants" },
    ],
    ["a type picked", { type: "Other" as const }, { type: "Other", category: "Shopping" }],
  ])("for the picked record, %s", (_case, pick, expected) => {
    expect(effectiveChoice(coffee, { record: coffee, ...pick })).toEqual(expected);
  });

  it("ignores a pick made for another record, even a copy of the same one", () => {
    // A pick belongs to its record by reference, so equal fields are not enough: Income and Salary
    // are dropped here.
    const copy = { ...coffee };
    expect(effectiveChoice(copy, { record: coffee, type: "Income", category: "Salary" })).toEqual({
      type: "Expense",
      category: "Shopping",
    });
  });

  it.each([null, undefined, ""])(
    "a transaction with category %p and no pick has none",
    (category) => {
      expect(
        effectiveChoice({ ...coffee, category }, { record: undefined }).category,
      ).toBeUndefined();
    },
  );
});

describe("ruleFor", () => {
  it("matches the merchant and sets the chosen type and category", () => {
    expect(ruleFor(coffee, { type: "Expense", category: "Restaurants" })).toEqual({
      field: "Merchant",
      operator: "Contains",
      value: "Bean There",
      type: "Expense",
      category: "Restaurants",
    });
  });

  // The merchant is trimmed first, so three spaces count as missing just like null.
  it.each([null, undefined, "", "   "])(
    "with merchant %p it tests the description, which holds the name",
    (merchant) => {
      expect(ruleFor({ ...coffee, merchant }, { type: "Expense", category: "Shopping" })).toEqual({
        field: "Description",
        operator: "Contains",
        value: "CARD 1234 BEAN THERE",
        type: "Expense",
        category: "Shopping",
      });
    },
  );

  it("leaves the category out when there is none", () => {
    expect(ruleFor(coffee, { type: "Income", category: undefined })).toEqual({
      field: "Merchant",
      operator: "Contains",
      value: "Bean There",
      type: "Income",
    });
  });
});
