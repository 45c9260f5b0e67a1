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
import { personalScope } from "./scope.js";
import { createStore } from "./store.js";
import { SHARED_TABLES, USER_OWNED_TABLES } from "./userOwnedTables.js";

/** A database made by the server as of the first release (migrations 001 and 002), with a row or two in every table. */
const RELEASE_1 = fileURLToPath(new URL("../../test/fixtures/release-1.sqlite", import.meta.url));

describe("migrateToLatest", () => {
  it("opens a database made by the first release and keeps every row but the snapshots", async () => {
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
        tasks: 0,
        household_invitations: 0,
        household_members: 0,
        households: 0,
        sandbox_entries: 0,
        sandbox_items: 0,
        snaptrade_users: 0,
        // display-currency totals cannot be split per currency: made again on the next read
        snapshots: 0,
        account_states: 1,
        transaction_tombstones: 0,
        rules: 0,
        categories: 0,
        demo_transaction_originals: 0,
        transactions: 2,
        // made empty by their migration
        imports: 0,
        import_mappings: 0,
        import_parts: 0,
        // the posted one, summed into its day
        cash_flow_day_totals: 1,
        // made before the stamps: no day changed since
        cash_flow_day_stamps: 0,
        cash_flow_change_counters: 0,
        cash_flow_category_moves: 0,
        cash_flow_currency_moves: 0,
        snapshot_currency_moves: 0,
        daily_balances: 3,
        accounts: 2,
        connections: 1,
        oauth_codes: 1,
        mail_tokens: 0,
        // the account the sandbox made, known by its code's provider
        oauth_identities: 1,
        sessions: 1,
        passwords: 1,
        email_addresses: 1,
        referrals: 1,
        institutions: 2,
        job_runs: 1,
        plaid_webhook_receipts: 0,
        attempt_counters: 0,
        budgets: 0,
        users: 2,
      });

      // Read back through today's repositories, as the server will.
      const store = createStore(db);
      const scope = personalScope("user-a");
      const accounts = await store.accounts.list(scope);
      assert.deepEqual(
        accounts.map((a) => [a.id, a.balance_minor, a.category, a.provider, a.institution_name]),
        [
          ["acct-cash", 12_345, "asset", null, null],
          ["acct-card", -50_000, "liability", "plaid", "First Bank"],
        ],
      );
      const [connection] = await store.connections.list(scope);
      assert.deepEqual(
        [connection?.status, connection?.error_code, connection?.cursor],
        ["ERROR", "ITEM_LOGIN_REQUIRED", "cursor-7"],
      );
      const transactions = await store.transactions.list(scope, { accountId: "acct-card" });
      assert.deepEqual(
        transactions.map((t) => [t.id, t.amount_minor, t.pending, t.recurring]),
        [
          ["tx-1", -450, 1, 0],
          ["tx-2", 2_000, 0, 1],
        ],
      );
      assert.equal(await store.transactions.pendingTotal(scope, "acct-card"), -450n);
      assert.deepEqual(
        await store.balances.loadOfAccount(scope, "acct-cash", "2026-01-05", "2026-01-05"),
        [
          { date: "2026-01-04", balance_minor: 10_000 },
          { date: "2026-01-05", balance_minor: 12_345 },
        ],
      );
      assert.deepEqual(await store.snapshots.read(scope, "2026-01-01", "2026-01-31"), []);
      assert.deepEqual(await store.snapshots.readState("user-a"), {
        publicMetadata: '{"currency":"EUR","referralCount":1}',
        version: 7,
        snapshotThrough: null,
        totalsMoving: false,
      });
      const user = await store.users.find("user-a");
      assert.deepEqual(user?.emailAddresses, [{ id: "email-a", emailAddress: "ada@example.com" }]);
      // A password account's address was never shown to reach its owner.
      assert.equal(user?.emailVerified, false);
      assert.equal(await store.users.findIdByEmail("ada@example.com"), "user-a");
      // The session is still open: the check behind every request finds it.
      assert.ok(await store.snapshots.readStateOfSession("sess-a", "user-a"));
      assert.equal(await store.jobRuns.lastDay("daily-accounts"), "2026-01-05");
      // Accounts seen through someone else's scope are not there.
      assert.deepEqual(await store.accounts.list(personalScope("user-b")), []);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
