/*
 * Pins down how a user's rules are matched against a transaction's text, which rule wins when
 * several match, and what the winner changes. Matching is tested on one rule and one text at a
 * time; winner selection and the resulting category, type and confidence follow. Everything works
 * on plain objects, so no store is involved.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Categorised } from "./categoriser.js";
import { applyRules, ruleMatches, winningRule, type MatchingRule } from "./ruleMatch.js";

function rule(over: Partial<MatchingRule>): MatchingRule {
  // With no overrides this looks for "coffee" in the merchant and sets only a category; each case
  // states just what differs.
  return {
    id: 1,
    field: "Merchant",
    operator: "Contains",
    value: "coffee",
    type: null,
    category: "Restaurants",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...over,
  };
}

describe("rule matching", () => {
  // A description of "x" contains none of the values looked for, so a match in those rows can come
  // only from the merchant. The row without a merchant turns this round: its description is
  // "coffee", and it must still not match, as a merchant rule does not fall back to the name.
  const cases: {
    name: string;
    rule: Partial<MatchingRule>;
    description: string;
    merchant: string | null;
    matches: boolean;
  }[] = [
    {
      name: "contains, ignoring case",
      rule: {},
      description: "x",
      merchant: "Daily Grind COFFEE",
      matches: true,
    },
    {
      name: "contains, the value's surrounding space ignored",
      rule: { value: "  coffee \t" },
      description: "x",
      merchant: "Daily Grind Coffee",
      matches: true,
    },
    {
      name: "contains keeps inner space",
      rule: { value: "grind coffee" },
      description: "x",
      merchant: "Daily Grind  Coffee",
      matches: false,
    },
    {
      name: "contains: not there",
      rule: { value: "tea" },
      description: "x",
      merchant: "Daily Grind Coffee",
      matches: false,
    },
    {
      name: "merchant rule, no merchant",
      rule: {},
      description: "coffee",
      merchant: null,
      matches: false,
    },
    {
      name: "description tests the name",
      rule: { field: "Description" },
      description: "COFFEE run",
      merchant: null,
      matches: true,
    },
    {
      name: "matches the whole text, ignoring case",
      rule: { operator: "Matches", value: "netflix" },
      description: "x",
      merchant: "NetFlix",
      matches: true,
    },
    {
      name: "matches ignores surrounding space of both",
      rule: { operator: "Matches", value: " Netflix " },
      description: "x",
      merchant: "Netflix  ",
      matches: true,
    },
    {
      name: "matches is not contains",
      rule: { operator: "Matches", value: "net" },
      description: "x",
      merchant: "Netflix",
      matches: false,
    },
    {
      name: "no patterns: a dot is a dot",
      rule: { value: "a.c" },
      description: "x",
      merchant: "abc",
      matches: false,
    },
    {
      name: "no patterns: a star is a star",
      rule: { operator: "Matches", value: ".*" },
      description: "x",
      merchant: "anything",
      matches: false,
    },
    {
      name: "a blank value matches nothing",
      rule: { value: "   " },
      description: "x",
      merchant: "anything",
      matches: false,
    },
  ];
  // A blank value needs its own row because, once trimmed, it is an empty string, which every text
  // contains.
  for (const c of cases)
    it(c.name, () =>
      assert.equal(
        ruleMatches(rule(c.rule), { name: c.description, merchant: c.merchant }),
        c.matches,
      ),
    );
});

describe("applying rules", () => {
  const text = { name: "Daily Grind Coffee", merchant: "Daily Grind Coffee" };
  // LOW makes a change visible: a rule that sets something must replace it with RULE, which also
  // keeps the transaction out of the automatic reconciliation queue.
  const before: Categorised = { category: "Groceries", type: "Expense", confidence: "LOW" };

  it("the most recently updated matching rule wins, whatever the list order", () => {
    // Rule 3 is the newest but looks for "tea", so it must drop out before dates are compared; of
    // the two that match, rule 2 is a day newer than rule 1.
    const rules = [
      rule({ id: 1, category: "Restaurants", updatedAt: "2026-01-02T00:00:00.000Z" }),
      rule({ id: 2, category: "Fees", updatedAt: "2026-01-03T00:00:00.000Z" }),
      rule({ id: 3, value: "tea", category: "Travel", updatedAt: "2026-01-04T00:00:00.000Z" }),
    ];
    assert.equal(winningRule(rules, text)?.id, 2);
    // Reverses a copy, since reverse works in place and would reorder `rules` itself.
    assert.equal(winningRule([...rules].reverse(), text)?.id, 2);
  });

  // A null category or type leaves that field as it was: type "Other" alone keeps "Groceries".
  // When both are null the rule matches but the confidence stays LOW, the same outcome as no match
  // at all.
  const cases: { name: string; rule: Partial<MatchingRule>; expected: Categorised }[] = [
    {
      name: "a rule sets only the category it names",
      rule: { category: "Restaurants" },
      expected: { category: "Restaurants", type: "Expense", confidence: "RULE" },
    },
    {
      name: "only the type",
      rule: { category: null, type: "Other" },
      expected: { category: "Groceries", type: "Other", confidence: "RULE" },
    },
    {
      name: "both",
      rule: { category: "Fees", type: "Income" },
      expected: { category: "Fees", type: "Income", confidence: "RULE" },
    },
    { name: "neither: nothing changes", rule: { category: null, type: null }, expected: before },
    { name: "no match: nothing changes", rule: { value: "tea" }, expected: before },
  ];
  // Compares the whole result, so a field changed by mistake fails the case too.
  for (const c of cases)
    it(c.name, () => assert.deepEqual(applyRules([rule(c.rule)], text, before), c.expected));
});
