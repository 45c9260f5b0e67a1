import { RULE_PATHS, ruleListSchema, ruleSchema } from "@talvoro/contract";
import type { Rule, RuleBody } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { keyIs } from "./keys";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";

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

// The list below the form is left as it was: it shows a change on pull to refresh or when next
// opened, and a form opened again reads its rule afresh.
export function useSaveRule(): Write<RuleSave, Response> {
  return useWrite({
    name: "saveRule",
    send: sendRequest(({ id, body }: RuleSave) =>
      id === undefined
        ? { method: "POST", path: RULE_PATHS.rules, body }
        : { method: "PUT", path: RULE_PATHS.rule(id), body },
    ),
  });
}

export function useDeleteRule(): Write<number, Response> {
  return useWrite({
    name: "deleteRule",
    send: sendRequest((id: number) => ({ method: "DELETE", path: RULE_PATHS.rule(id) })),
  });
}
