/*
 * Stores one budget per owner and category, the owner being a user or a household. Both kinds
 * share the owner_id column, which the list, the upsert and the delete go by. The category is
 * matched by the key categoryKey derives, while the spelling given is kept beside it.
 */
import type { Kysely } from "kysely";
import { categoryKey } from "./categoryRepository.js";
import { compiledShapes } from "./compiledShapes.js";
import type { BudgetsTable, Database } from "./schema.js";

type Db = Kysely<Database>;

/** Whose budgets: a user's own, or a household's. */
export type BudgetOwner = { userId: string } | { householdId: string };

export interface BudgetRecord {
  category: string;
  amountMinor: number;
  currency: string;
  rollOver: boolean;
}

export interface BudgetRepository {
  /** The owner's budgets, by category key. */
  list(owner: BudgetOwner): Promise<BudgetRecord[]>;
  /** Adds or replaces the owner's budget of the category (any case). */
  put(owner: BudgetOwner, budget: BudgetRecord, now: string): Promise<void>;
  /** True when there was one. */
  delete(owner: BudgetOwner, category: string): Promise<boolean>;
}

/**
 * The user's id wins if an object carries both fields. Rows are found by this id alone, so a user
 * and a household must not share one.
 */
function ownerId(owner: BudgetOwner): string {
  return "userId" in owner ? owner.userId : owner.householdId;
}

/**
 * Number() gives a plain number even where the driver returns a bigint or a string, and roll_over
 * counts as true only for 1.
 */
function record(row: Pick<BudgetsTable, "category" | "amount_minor" | "currency" | "roll_over">) {
  return {
    category: row.category,
    amountMinor: Number(row.amount_minor),
    currency: row.currency,
    rollOver: row.roll_over === 1,
  };
}

export function budgetRepository(db: Db): BudgetRepository {
  const run = compiledShapes(db, "budgets");
  return {
    async list(owner) {
      // Compiled once: every budgets read that is not kept sends it, right after a change too.
      const result = await run("list", { owner: ownerId(owner) }, (slot) =>
        db
          .selectFrom("budgets")
          .select(["category", "amount_minor", "currency", "roll_over"])
          .where("owner_id", "=", slot("owner"))
          .orderBy("category_key")
          .compile(),
      );
      return result.rows.map(record);
    },

    async put(owner, budget, now) {
      // Serves both the insert and the update on conflict. Owner and key stay out, since they are
      // what conflicted; category is in, so putting `food` over `Food` keeps one row with the new
      // spelling.
      const values = {
        category: budget.category,
        amount_minor: budget.amountMinor,
        currency: budget.currency,
        roll_over: budget.rollOver ? 1 : 0,
        updated_at: now,
      };
      await db
        .insertInto("budgets")
        .values({
          owner_id: ownerId(owner),
          user_id: "userId" in owner ? owner.userId : null,
          household_id: "householdId" in owner ? owner.householdId : null,
          category_key: categoryKey(budget.category),
          ...values,
        })
        .onConflict((oc) => oc.columns(["owner_id", "category_key"]).doUpdateSet(values))
        .execute();
    },

    async delete(owner, category) {
      const result = await db
        .deleteFrom("budgets")
        .where("owner_id", "=", ownerId(owner))
        .where("category_key", "=", categoryKey(category))
        .executeTakeFirst();
      // Owner and key are unique together, so the count, a bigint in Kysely, is 0 or 1.
      return Number(result.numDeletedRows) > 0;
    },
  };
}
