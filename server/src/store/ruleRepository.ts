import type { Kysely, Selectable } from "kysely";
import type { Scope } from "./scope.js";
import type { Database, RulesTable } from "./schema.js";

type Db = Kysely<Database>;

export type RuleRow = Selectable<RulesTable>;

/** What a rule body sets. */
export type RuleFields = Pick<RuleRow, "field" | "operator" | "value" | "type" | "category">;

export interface RuleRepository {
  /** The most recently updated first (ties: the newest rule first). */
  list(scope: Scope): Promise<RuleRow[]>;
  /** The rule, or undefined (also when it is outside the scope). */
  find(scope: Scope, id: number): Promise<RuleRow | undefined>;
  /** The database gives the id, so writers at once (in any process) never reach for the same one. */
  insert(userId: string, fields: RuleFields, now: string): Promise<RuleRow>;
  /** False when the user has no such rule. */
  update(userId: string, id: number, fields: RuleFields, now: string): Promise<boolean>;
  delete(userId: string, id: number): Promise<boolean>;
  /** Rules that set category `from` set `to` instead (null: no category). */
  replaceCategory(userId: string, from: string, to: string | null): Promise<void>;
}

export function ruleRepository(db: Db): RuleRepository {
  return {
    list: (scope) =>
      db
        .selectFrom("rules")
        .selectAll()
        .where("user_id", "in", scope.userIds)
        .orderBy("updated_at", "desc")
        .orderBy("id", "desc")
        .execute(),

    find: (scope, id) =>
      db
        .selectFrom("rules")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "in", scope.userIds)
        .executeTakeFirst(),

    insert: (userId, fields, now) =>
      db
        .insertInto("rules")
        .values({ user_id: userId, ...fields, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),

    async update(userId, id, fields, now) {
      const result = await db
        .updateTable("rules")
        .set({ ...fields, updated_at: now })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async delete(userId, id) {
      const result = await db
        .deleteFrom("rules")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    async replaceCategory(userId, from, to) {
      await db
        .updateTable("rules")
        .set({ category: to })
        .where("user_id", "=", userId)
        .where("category", "=", from)
        .execute();
    },
  };
}
