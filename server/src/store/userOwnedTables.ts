import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.js";

/**
 * Every table that holds records of a user, with the columns that name the
 * user. Account deletion walks this list, children before parents, so a new
 * table joins account deletion by being added here (a test holds every table
 * to being listed here or in SHARED_TABLES).
 */
export interface UserOwnedTable {
  table: keyof Database;
  columns: readonly string[];
  /** The rows belong to the user through a parent of theirs: `columns` hold the parent's id. */
  via?: keyof Database;
}

export const USER_OWNED_TABLES: readonly UserOwnedTable[] = [
  { table: "tasks", columns: ["user_id"] },
  { table: "household_invitations", columns: ["invited_by"] },
  // A household's budgets go with the household (cascade); a user's here.
  { table: "budgets", columns: ["user_id"] },
  { table: "household_members", columns: ["user_id"] },
  // A household goes with its owner; its other members' rows go with it (cascade).
  { table: "households", columns: ["owner_id"] },
  { table: "sandbox_entries", columns: ["user_id"] },
  { table: "snaptrade_users", columns: ["user_id"] },
  { table: "snapshots", columns: ["user_id"] },
  { table: "snapshot_currency_moves", columns: ["user_id"] },
  { table: "account_states", columns: ["user_id"] },
  { table: "transaction_tombstones", columns: ["user_id"] },
  { table: "rules", columns: ["user_id"] },
  { table: "categories", columns: ["user_id"] },
  { table: "demo_transaction_originals", columns: ["user_id"] },
  { table: "transactions", columns: ["user_id"] },
  { table: "import_parts", columns: ["import_id"], via: "imports" },
  { table: "imports", columns: ["user_id"] },
  { table: "import_mappings", columns: ["user_id"] },
  { table: "cash_flow_day_totals", columns: ["user_id"] },
  { table: "cash_flow_day_stamps", columns: ["user_id"] },
  { table: "cash_flow_change_counters", columns: ["user_id"] },
  { table: "cash_flow_category_moves", columns: ["user_id"] },
  { table: "cash_flow_currency_moves", columns: ["user_id"] },
  { table: "daily_balances", columns: ["user_id"] },
  { table: "accounts", columns: ["user_id"] },
  { table: "connections", columns: ["user_id"] },
  { table: "oauth_codes", columns: ["user_id"] },
  { table: "mail_tokens", columns: ["user_id"] },
  { table: "oauth_identities", columns: ["user_id"] },
  { table: "sessions", columns: ["user_id"] },
  { table: "passwords", columns: ["user_id"] },
  { table: "email_addresses", columns: ["user_id"] },
  { table: "referrals", columns: ["referred_user_id", "referrer_id"] },
];

/** Tables that belong to no single user. */
export const SHARED_TABLES: readonly string[] = [
  "institutions",
  "job_runs",
  "sandbox_items",
  "plaid_webhook_receipts",
  // Keyed by a hash of an address and client IP, not by a user; each ends with its minute.
  "attempt_counters",
];

/** Deletes every record of the user and then the user; run inside a transaction. */
export async function deleteUserRecords(trx: Kysely<Database>, userId: string): Promise<void> {
  for (const entry of USER_OWNED_TABLES) {
    for (const column of entry.columns) {
      await sql`delete from ${sql.table(entry.table)} where ${ownedBy(entry, column, userId)}`.execute(
        trx,
      );
    }
  }
  await trx.deleteFrom("users").where("id", "=", userId).execute();
}

/** The condition that a row of `entry` belongs to the user through `column`. */
export function ownedBy(entry: UserOwnedTable, column: string, userId: string) {
  if (entry.via === undefined) return sql`${sql.ref(column)} = ${userId}`;
  return sql`${sql.ref(column)} in (select id from ${sql.table(entry.via)} where user_id = ${userId})`;
}
