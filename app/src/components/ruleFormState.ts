import { RULE_FIELDS, RULE_OPERATORS, TRANSACTION_TYPES } from "@talvoro/contract";
import type { Rule, RuleBody, RuleField, RuleOperator, TransactionType } from "@talvoro/contract";

export type RuleFormState = {
  field: RuleField;
  operator: RuleOperator;
  value: string;
  setsType: boolean;
  type: TransactionType;
  setsCategory: boolean;
  /** Empty: "Select…", no category chosen. */
  category: string;
};

export const NEW_RULE: RuleFormState = {
  field: "Merchant",
  operator: "Contains",
  value: "",
  setsType: true,
  type: "Income",
  setsCategory: false,
  category: "",
};

/** The route's id as a rule id: anything that is not a whole number above 0 means a new rule. */
export function ruleIdOf(param: string | string[] | undefined): number | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || text.trim() === "") return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Starting values a caller may hand the form; each absent or empty one changes nothing. */
export type RuleFormPresets = {
  initialField?: string;
  initialOperator?: string;
  initialValue?: string;
  initialType?: string;
  initialCategory?: string;
};

function oneOf<T extends string>(choices: readonly T[], value: string | undefined): T | undefined {
  return choices.find((choice) => choice === value);
}

/** The state with the presets laid over it; a preset type or category turns its switch on. */
export function withPresets(state: RuleFormState, presets: RuleFormPresets): RuleFormState {
  const next = { ...state };
  const field = oneOf(RULE_FIELDS, presets.initialField);
  if (field) next.field = field;
  const operator = oneOf(RULE_OPERATORS, presets.initialOperator);
  if (operator) next.operator = operator;
  if (presets.initialValue) next.value = presets.initialValue;
  const type = oneOf(TRANSACTION_TYPES, presets.initialType);
  if (type) {
    next.type = type;
    next.setsType = true;
  }
  if (presets.initialCategory) {
    next.category = presets.initialCategory;
    next.setsCategory = true;
  }
  return next;
}

/** What the form shows for a stored rule: a missing or empty type or category turns its switch off. */
export function stateOfRule(rule: Rule): RuleFormState {
  return {
    field: rule.field,
    operator: rule.operator,
    value: rule.value,
    setsType: Boolean(rule.type),
    type: rule.type || "Income",
    setsCategory: Boolean(rule.category),
    category: rule.category ?? "",
  };
}

/** The body to send, or undefined when the value is blank. The value goes as typed. */
export function ruleBodyOf(state: RuleFormState): RuleBody | undefined {
  if (state.value.trim() === "") return undefined;
  const body: RuleBody = { field: state.field, operator: state.operator, value: state.value };
  if (state.setsType) body.type = state.type;
  if (state.setsCategory && state.category !== "") body.category = state.category;
  return body;
}
