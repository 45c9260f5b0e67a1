import { z } from "zod";
import { categoryNameSchema } from "./categories.js";
import { transactionTypeSchema } from "./transactions.js";

/** Which text of a transaction a rule tests: its merchant or its description (name). */
export const RULE_FIELDS = ["Merchant", "Description"] as const;
export const ruleFieldSchema = z.enum(RULE_FIELDS);
export type RuleField = z.infer<typeof ruleFieldSchema>;

/** "Contains": the text holds the value; "Matches": the whole text is the value (both ignore case). */
export const RULE_OPERATORS = ["Contains", "Matches"] as const;
export const ruleOperatorSchema = z.enum(RULE_OPERATORS);
export type RuleOperator = z.infer<typeof ruleOperatorSchema>;

export const MAX_RULE_VALUE_LENGTH = 200;

/** Body of POST /rules and PUT /rules/{id}; a rule may set a type, a category, both or neither. */
export const ruleBodySchema = z.strictObject({
  field: ruleFieldSchema,
  operator: ruleOperatorSchema,
  value: z
    .string()
    .trim()
    .min(1, "Value is required.")
    .max(MAX_RULE_VALUE_LENGTH, `at most ${MAX_RULE_VALUE_LENGTH} characters.`),
  type: transactionTypeSchema.optional(),
  category: categoryNameSchema.optional(),
});
export type RuleBody = z.infer<typeof ruleBodySchema>;

export const ruleSchema = z.object({
  id: z.number().int(),
  field: ruleFieldSchema,
  operator: ruleOperatorSchema,
  value: z.string(),
  // Missing or empty when the rule does not set it.
  type: z.union([transactionTypeSchema, z.literal("")]).nullish(),
  category: z.string().nullish(),
  updatedAt: z.string().nullish(),
});
export type Rule = z.infer<typeof ruleSchema>;
/** GET /rules: the most recently updated first. */
export const ruleListSchema = z.array(ruleSchema);

/** Path of /rules/{id}: a whole number written as text. */
export const ruleParamsSchema = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/, "a rule id is a whole number.")
    .transform(Number),
});

export const RULE_PATHS = {
  rules: "/rules",
  rule: (id: number | string) => `/rules/${String(id)}`,
} as const;
