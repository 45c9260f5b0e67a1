import type { RuleField, RuleOperator, TransactionType } from "@talvoro/contract";
import type { Categorised } from "./categoriser.js";

export interface MatchingRule {
  id: number;
  field: RuleField;
  operator: RuleOperator;
  value: string;
  type: TransactionType | null;
  category: string | null;
  /** ISO date-time. */
  updatedAt: string;
}

export interface RuleText {
  name: string;
  merchant: string | null;
}

/**
 * "Contains": the text holds the value; "Matches": the whole text is the
 * value. Case and the white space around them are ignored; the value is
 * plain text, never a pattern.
 */
export function ruleMatches(rule: MatchingRule, text: RuleText): boolean {
  const tested = rule.field === "Merchant" ? text.merchant : text.name;
  const value = rule.value.trim().toLowerCase();
  if (tested === null || value === "") return false;
  const haystack = tested.toLowerCase();
  return rule.operator === "Contains" ? haystack.includes(value) : haystack.trim() === value;
}

/** The most recently updated rule that matches (the first in the rule list's order). */
export function winningRule(
  rules: readonly MatchingRule[],
  text: RuleText,
): MatchingRule | undefined {
  let winner: MatchingRule | undefined;
  for (const rule of rules) {
    if (!ruleMatches(rule, text)) continue;
    if (
      !winner ||
      rule.updatedAt > winner.updatedAt ||
      (rule.updatedAt === winner.updatedAt && rule.id > winner.id)
    )
      winner = rule;
  }
  return winner;
}

/** What the winning rule names replaces the categoriser's; a rule naming nothing changes nothing. */
export function applyRules(
  rules: readonly MatchingRule[],
  text: RuleText,
  categorised: Categorised,
): Categorised {
  const rule = winningRule(rules, text);
  if (!rule || (rule.type === null && rule.category === null)) return categorised;
  return {
    type: rule.type ?? categorised.type,
    category: rule.category ?? categorised.category,
    confidence: "RULE",
  };
}
