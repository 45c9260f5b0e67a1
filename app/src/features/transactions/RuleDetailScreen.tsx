import { useLocalSearchParams } from "expo-router";
import { RuleForm } from "@/components/RuleForm";
import { ruleIdOf } from "@/components/ruleFormState";
import type { RuleFormPresets } from "@/components/ruleFormState";

/** Edits the rule of the route; an id that is no rule id opens the add form. */
export function RuleDetailScreen() {
  const { id, ...presets } = useLocalSearchParams<
    Record<keyof RuleFormPresets, string> & { id: string }
  >();
  return <RuleForm ruleId={ruleIdOf(id)} {...presets} />;
}
