import type { Rule, RuleBody } from "@talvoro/contract";
import type { RuleFields, RuleRow } from "../../store/ruleRepository.js";
import { personalScope } from "../../store/scope.js";
import { openCategory } from "./categories.js";
import { NotFoundError } from "../errors.js";
import { RULE_NOT_FOUND } from "../messages.js";
import type { DomainPorts } from "../ports.js";

/** A rule as sent; what it does not set is left out. */
export function ruleRecord(row: RuleRow): Rule {
  return {
    id: row.id,
    field: row.field,
    operator: row.operator,
    value: row.value,
    ...(row.type !== null ? { type: row.type } : {}),
    ...(row.category !== null ? { category: row.category } : {}),
    updatedAt: row.updated_at,
  };
}

/** The stored fields of a body: its category as the user's list spells it (400 when not open). */
async function ruleFields(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  body: RuleBody,
): Promise<RuleFields> {
  return {
    field: body.field,
    operator: body.operator,
    value: body.value,
    type: body.type ?? null,
    category:
      body.category === undefined ? null : await openCategory(ports.store, userId, body.category),
  };
}

/** The user's rules, the most recently updated first: the order in which they win. */
export async function ruleList(ports: Pick<DomainPorts, "store">, userId: string): Promise<Rule[]> {
  const rows = await ports.store.rules.list(personalScope(userId));
  return rows.map(ruleRecord);
}

export async function ruleOf(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  id: number,
): Promise<Rule> {
  const row = await ports.store.rules.find(personalScope(userId), id);
  if (!row) throw new NotFoundError(RULE_NOT_FOUND);
  return ruleRecord(row);
}

export async function createRule(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
  body: RuleBody,
): Promise<Rule> {
  const fields = await ruleFields(ports, userId, body);
  const row = await ports.store.rules.insert(userId, fields, ports.clock.now().toISOString());
  return ruleRecord(row);
}

/** Replaces the rule; it applies to transactions that arrive from now on. */
export async function replaceRule(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
  id: number,
  body: RuleBody,
): Promise<Rule> {
  if (!(await ports.store.rules.find(personalScope(userId), id)))
    throw new NotFoundError(RULE_NOT_FOUND);
  const fields = await ruleFields(ports, userId, body);
  const found = await ports.store.rules.update(userId, id, fields, ports.clock.now().toISOString());
  if (!found) throw new NotFoundError(RULE_NOT_FOUND);
  return ruleOf(ports, userId, id);
}

export async function deleteRule(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  id: number,
): Promise<void> {
  if (!(await ports.store.rules.delete(userId, id))) throw new NotFoundError(RULE_NOT_FOUND);
}
