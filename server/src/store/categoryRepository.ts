import type { Kysely } from "kysely";
import type { Scope } from "./scope.js";
import type { CategoriesTable, Database } from "./schema.js";

type Db = Kysely<Database>;

export type CategoryRow = CategoriesTable;

/** The key names are compared by: names differing only in case are one category. */
export function categoryKey(name: string): string {
  return name.toLowerCase();
}

export interface CategoryRepository {
  /** The user's own names, ordered by their keys. */
  names(scope: Scope): Promise<string[]>;
  /** The user's category with this name in any case, or undefined. */
  find(userId: string, name: string): Promise<CategoryRow | undefined>;
  /** Throws a unique violation when the user has the name already. */
  insert(row: CategoryRow): Promise<void>;
  rename(userId: string, from: string, to: string): Promise<void>;
  delete(userId: string, name: string): Promise<void>;
}

export function categoryRepository(db: Db): CategoryRepository {
  return {
    async names(scope) {
      const rows = await db
        .selectFrom("categories")
        .select("name")
        .where("user_id", "in", scope.userIds)
        .orderBy("name_key")
        .execute();
      return rows.map((row) => row.name);
    },

    find: (userId, name) =>
      db
        .selectFrom("categories")
        .selectAll()
        .where("user_id", "=", userId)
        .where("name_key", "=", categoryKey(name))
        .executeTakeFirst(),

    async insert(row) {
      await db.insertInto("categories").values(row).execute();
    },

    async rename(userId, from, to) {
      await db
        .updateTable("categories")
        .set({ name: to, name_key: categoryKey(to) })
        .where("user_id", "=", userId)
        .where("name_key", "=", categoryKey(from))
        .execute();
    },

    async delete(userId, name) {
      await db
        .deleteFrom("categories")
        .where("user_id", "=", userId)
        .where("name_key", "=", categoryKey(name))
        .execute();
    },
  };
}
