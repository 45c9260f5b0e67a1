import { EVENT_TYPES, SYSTEM_CATEGORIES } from "@talvoro/contract";
import { categoryKey } from "../../store/categoryRepository.js";
import { isUniqueViolation } from "../../store/constraintErrors.js";
import { personalScope } from "../../store/scope.js";
import type { Repositories } from "../../store/store.js";
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from "../errors.js";
import { CATEGORY_NOT_FOUND, SYSTEM_CATEGORY_REFUSAL } from "../messages.js";
import type { DomainPorts } from "../ports.js";
import { writeChange } from "../changes.js";

/** The system category with this name in any case, as the list spells it. */
export function systemCategory(name: string): string | undefined {
  const key = categoryKey(name.trim());
  return SYSTEM_CATEGORIES.find((system) => categoryKey(system) === key);
}

/** Every name open to the user (the system's, then theirs), or theirs only. */
export async function categoryNames(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  options: { system: boolean },
): Promise<string[]> {
  const own = await ports.store.categories.names(personalScope(userId));
  return options.system ? [...SYSTEM_CATEGORIES, ...own] : own;
}

/**
 * `name` as the user's list spells it, when it is open to the user; a
 * ValidationError naming `field` otherwise. Transactions and rules keep that
 * spelling, so a rename finds every one of them.
 */
export async function openCategory(
  store: Pick<Repositories, "categories">,
  userId: string,
  name: string,
  field = "category",
): Promise<string> {
  const found = systemCategory(name) ?? (await store.categories.find(userId, name.trim()))?.name;
  if (found === undefined)
    throw new ValidationError(`${field}: "${name.trim()}" is not one of your categories.`);
  return found;
}

function taken(name: string): ConflictError {
  return new ConflictError(`A category named "${name}" already exists.`);
}

/** Adds a category of the user's; `name` comes trimmed and bounded from the contract. */
export async function createCategory(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
  name: string,
): Promise<void> {
  if (systemCategory(name) !== undefined) throw taken(name);
  try {
    await ports.store.categories.insert({
      user_id: userId,
      name,
      name_key: categoryKey(name),
      created_at: ports.clock.now().toISOString(),
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw taken(name);
    throw error;
  }
}

/** The user's own category named `name` (any case); system names are refused. */
async function ownCategory(
  store: Pick<Repositories, "categories">,
  userId: string,
  name: string,
): Promise<string> {
  if (systemCategory(name) !== undefined) throw new ForbiddenError(SYSTEM_CATEGORY_REFUSAL);
  const row = await store.categories.find(userId, name.trim());
  if (!row) throw new NotFoundError(CATEGORY_NOT_FOUND);
  return row.name;
}

/** Renames the category, and with it every transaction and rule of the user's that carries it, at once. */
export async function renameCategory(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  current: string,
  next: string,
): Promise<void> {
  const from = await ownCategory(ports.store, userId, current);
  if (categoryKey(next) !== categoryKey(from)) {
    if (systemCategory(next) !== undefined || (await ports.store.categories.find(userId, next)))
      throw taken(next);
  }
  try {
    await writeChange(ports, async (trx) => {
      await trx.categories.rename(userId, from, next);
      await trx.transactions.replaceCategory(userId, from, next);
      await trx.rules.replaceCategory(userId, from, next);
      await trx.changes.record(userId, { events: [EVENT_TYPES.transactionsUpdated] });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw taken(next);
    throw error;
  }
}

/** Removes the category; the user's transactions and rules that carried it are left without one. */
export async function deleteCategory(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  current: string,
): Promise<void> {
  const name = await ownCategory(ports.store, userId, current);
  await writeChange(ports, async (trx) => {
    await trx.categories.delete(userId, name);
    await trx.transactions.replaceCategory(userId, name, null);
    await trx.rules.replaceCategory(userId, name, null);
    await trx.changes.record(userId, { events: [EVENT_TYPES.transactionsUpdated] });
  });
}
