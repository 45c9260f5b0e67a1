import { EVENT_TYPES, SYSTEM_CATEGORIES } from "@talvoro/contract";
import { categoryKey } from "../../store/categoryRepository.js";
import { isUniqueViolation } from "../../store/constraintErrors.js";
import { personalScope } from "../../store/scope.js";
import type { Repositories, WriteRepositories } from "../../store/store.js";
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from "../errors.js";
import { CATEGORY_NOT_FOUND, SYSTEM_CATEGORY_REFUSAL } from "../messages.js";
import type { DomainPorts } from "../ports.js";
import { writeChange } from "../changes.js";
import { TASK_KINDS } from "../taskKinds.js";
import { nextTurn } from "../../nextTurn.js";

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

/** Transactions moved to their new category per slice; the event loop serves others between slices. */
const MOVE_SLICE_ROWS = 200;

type MovePorts = Pick<DomainPorts, "store" | "clock" | "changes" | "locks">;

/**
 * Moves the transactions of the user's category move under way, a slice at a
 * time, each in a short transaction of its own with its days recorded; then
 * the move is over. The rename's request runs it, and so does its durable
 * task, which is there for a crash halfway.
 */
export function finishCategoryMove(ports: MovePorts, userId: string): Promise<void> {
  return ports.locks.run(`category-move:${userId}`, async () => {
    for (;;) {
      const finished = await writeChange(ports, async (trx) => {
        const slice = await trx.transactions.moveCategorySlice(userId, MOVE_SLICE_ROWS);
        if (slice.days.length > 0 || !slice.finished)
          await trx.changes.record(userId, {
            days: slice.days,
            events: [EVENT_TYPES.transactionsUpdated],
          });
        return slice.finished;
      });
      if (finished) return;
      await nextTurn();
    }
  });
}

/**
 * The category's own row and rules change at once with the move's start;
 * its transactions follow in slices before this answers.
 */
async function moveCategory(
  ports: MovePorts,
  userId: string,
  from: string,
  to: string | null,
  name: (trx: WriteRepositories) => Promise<void>,
): Promise<void> {
  await finishCategoryMove(ports, userId);
  const now = ports.clock.now().toISOString();
  await writeChange(ports, async (trx) => {
    await name(trx);
    await trx.rules.replaceCategory(userId, from, to);
    if (from !== to) {
      await trx.transactions.startCategoryMove(userId, from, to);
      await trx.tasks.request({
        kind: TASK_KINDS.categoryMove,
        subject: userId,
        userId,
        fromDay: undefined,
        now,
      });
    }
    await trx.changes.record(userId, { events: [EVENT_TYPES.transactionsUpdated] });
  });
  await finishCategoryMove(ports, userId);
}

/** Renames the category, and with it every transaction and rule of the user's that carries it. */
export async function renameCategory(
  ports: MovePorts,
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
    await moveCategory(ports, userId, from, next, (trx) =>
      trx.categories.rename(userId, from, next),
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw taken(next);
    throw error;
  }
}

/** Removes the category; the user's transactions and rules that carried it are left without one. */
export async function deleteCategory(
  ports: MovePorts,
  userId: string,
  current: string,
): Promise<void> {
  const name = await ownCategory(ports.store, userId, current);
  await moveCategory(ports, userId, name, null, (trx) => trx.categories.delete(userId, name));
}
