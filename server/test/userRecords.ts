import { sql, type Kysely } from "kysely";
import { USER_OWNED_TABLES, ownedBy } from "../src/store/userOwnedTables.js";
import type { Database } from "../src/store/schema.js";

/** Rows that still name the user, per registered table, plus the user row itself. */
export async function countUserRecords(
  db: Kysely<Database>,
  userId: string,
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const entry of USER_OWNED_TABLES) {
    const { table, columns } = entry;
    const where = sql.join(
      columns.map((column) => ownedBy(entry, column, userId)),
      sql` or `,
    );
    const result = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(db);
    counts[table] = Number(result.rows[0]?.n ?? 0);
  }
  const users = await db.selectFrom("users").select("id").where("id", "=", userId).execute();
  counts.users = users.length;
  return counts;
}
