import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { openSqlite } from "./database.js";
import { migrateToLatest } from "./migrateToLatest.js";
import { MIGRATIONS } from "./migrations/migrationList.js";
import { SHARED_TABLES, USER_OWNED_TABLES } from "./userOwnedTables.js";

/** A database made by the first release (migrations 001 and 002), with a row or two in every table. */
const RELEASE_1 = fileURLToPath(new URL("../../test/fixtures/release-1.sqlite", import.meta.url));

describe("migrateToLatest", () => {
  it("opens a database made by the first release and keeps every row", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-upgrade-"));
    const file = join(dir, "talvoro.sqlite");
    copyFileSync(RELEASE_1, file);
    const db = openSqlite(file);
    try {
      await migrateToLatest(db);
      await migrateToLatest(db); // a second start finds nothing to do

      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`
        .execute(db)
        .then((r) => r.rows.map((row) => row.name));
      assert.deepEqual(applied, Object.keys(MIGRATIONS));

      const counts: Record<string, number> = {};
      for (const table of [...USER_OWNED_TABLES.map((t) => t.table), ...SHARED_TABLES, "users"]) {
        const result = await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)}`.execute(db);
        counts[table] = Number(result.rows[0]?.n);
      }
      assert.deepEqual(counts, {
        snapshots: 2,
        account_states: 1,
        transactions: 2,
        daily_balances: 3,
        accounts: 2,
        connections: 1,
        oauth_codes: 1,
        sessions: 1,
        passwords: 1,
        email_addresses: 1,
        referrals: 1,
        institutions: 2,
        job_runs: 1,
        users: 2,
      });

      const card = await db
        .selectFrom("accounts")
        .selectAll()
        .where("id", "=", "acct-card")
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [card.connection_id, card.balance_minor, card.category, card.mask, card.manual],
        ["conn-a", -50_000, "liability", "1234", 0],
      );
      const connection = await db.selectFrom("connections").selectAll().executeTakeFirstOrThrow();
      assert.deepEqual(
        [connection.status, connection.error_code, connection.cursor],
        ["ERROR", "ITEM_LOGIN_REQUIRED", "cursor-7"],
      );
      const user = await db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", "user-a")
        .executeTakeFirstOrThrow();
      assert.deepEqual(JSON.parse(user.public_metadata), { currency: "EUR", referralCount: 1 });
      const state = await db.selectFrom("account_states").selectAll().executeTakeFirstOrThrow();
      assert.deepEqual([state.version, state.snapshot_through], [7, "2026-01-05"]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
