import { sql, type Kysely } from "kysely";
import { USER_OWNED_TABLES } from "../src/store/userOwnedTables.js";
import type { Database } from "../src/store/schema.js";

/** Rows that still name the user, per registered table, plus the user row itself. */
export async function countUserRecords(
  db: Kysely<Database>,
  userId: string,
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { table, columns } of USER_OWNED_TABLES) {
    const where = sql.join(
      columns.map((column) => sql`${sql.ref(column)} = ${userId}`),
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
