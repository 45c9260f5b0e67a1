import type { Rule } from "@talvoro/contract";

/** Most recently updated first; a rule never updated counts as changed in 1970; ties keep their order. */
export function sortRules(rules: readonly Rule[]): Rule[] {
  const at = (rule: Rule) => {
    const t = rule.updatedAt ? new Date(rule.updatedAt).getTime() : 0;
    return Number.isNaN(t) ? 0 : t;
  };
  return rules
    .map((rule, index) => ({ rule, index, at: at(rule) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.rule);
}

/** `[Merchant] Contains "coffee"` */
export function ruleMatchText(rule: Pick<Rule, "field" | "operator" | "value">): string {
  return `[${rule.field}] ${rule.operator} "${rule.value}"`;
}

/** `Type: Expense | Category: Restaurants`, with "—" for what the rule does not set. */
export function ruleEffectText(rule: Pick<Rule, "type" | "category">): string {
  return `Type: ${rule.type || "—"} | Category: ${rule.category || "—"}`;
}
