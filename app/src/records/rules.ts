import { RULE_PATHS, ruleListSchema, ruleSchema } from "@talvoro/contract";
import type { Rule, RuleBody } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { keyIs } from "./keys";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export const ruleKeys = {
  list: keyIs(RULE_PATHS.rules),
  one: (id: number) => keyIs(RULE_PATHS.rule(id)),
} as const;

export function useRules(): Resource<Rule[]> {
  return useResource(RULE_PATHS.rules, ruleListSchema);
}

/** One rule; nothing is read without an id. */
export function useRule(id: number | undefined): Resource<Rule> {
  return useResource(id === undefined ? null : RULE_PATHS.rule(id), ruleSchema);
}

/** A new rule (no `id`) or the replacement of rule `id`. */
export type RuleSave = { id?: number; body: RuleBody };

/** A save or a deletion changes the list, and a rule it names is read afresh. */
const changedRuleKeys = (id: number | undefined) =>
  id === undefined ? [ruleKeys.list] : [ruleKeys.list, ruleKeys.one(id)];

export function useSaveRule(): Write<RuleSave, undefined> {
  return useWrite({
    name: "saveRule",
    value: noValue,
    send: sendRequest(({ id, body }: RuleSave) =>
      id === undefined
        ? { method: "POST", path: RULE_PATHS.rules, body }
        : { method: "PUT", path: RULE_PATHS.rule(id), body },
    ),
    invalidates: ({ id }: RuleSave) => changedRuleKeys(id),
  });
}

export function useDeleteRule(): Write<number, undefined> {
  return useWrite({
    name: "deleteRule",
    value: noValue,
    send: sendRequest((id: number) => ({ method: "DELETE", path: RULE_PATHS.rule(id) })),
    invalidates: () => [ruleKeys.list],
  });
}
