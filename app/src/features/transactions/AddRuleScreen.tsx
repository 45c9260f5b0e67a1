/*
 * Passes the route's query parameters on as the rule form's props, so a link can prefill it.
 */
import { useLocalSearchParams } from "expo-router";
import { RuleForm } from "@/components/RuleForm";
import type { RuleFormPresets } from "@/components/ruleFormState";

export function AddRuleScreen() {
  const presets = useLocalSearchParams<Record<keyof RuleFormPresets, string>>();
  return <RuleForm {...presets} />;
}
