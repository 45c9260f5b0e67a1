import { createHash } from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Database } from "../src/store/schema.js";
import { SHARED_TABLES, USER_OWNED_TABLES } from "../src/store/userOwnedTables.js";

/**
 * Counts of attempts, which a refused request must still raise: a limit that
 * a malformed guess did not count would be a free guess.
 */
const BOOKKEEPING_TABLES: ReadonlySet<string> = new Set(["attempt_counters"]);

/** Every table the store knows that holds data a request may change, users included. */
export function storeTables(): string[] {
  return [...USER_OWNED_TABLES.map((t) => t.table), ...SHARED_TABLES, "users"].filter(
    (table) => !BOOKKEEPING_TABLES.has(table),
  );
}

/** Row count and a checksum of the rows of every table, in a stable order. */
export async function tableChecksums(db: Kysely<Database>): Promise<Map<string, string>> {
  const sums = new Map<string, string>();
  for (const table of storeTables()) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    const texts = rows.rows
      .map((row) =>
        JSON.stringify(
          Object.entries(row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
          (_, v) => (typeof v === "bigint" ? v.toString() : v),
        ),
      )
      .sort();
    sums.set(
      table,
      `${texts.length}:${createHash("sha256").update(texts.join("\n")).digest("hex")}`,
    );
  }
  return sums;
}

/** How many rows differ between two checksums (a table whose checksum moved counts its row-count change, at least 1). */
export function rowsChanged(before: Map<string, string>, after: Map<string, string>): number {
  let changed = 0;
  for (const [table, sum] of after) {
    const prior = before.get(table);
    if (prior === sum) continue;
    const count = (s: string | undefined) => Number(s?.split(":")[0] ?? 0);
    changed += Math.max(1, Math.abs(count(sum) - count(prior)));
  }
  return changed;
}
