/*
 * Creates the tables for accounts and their history on top of the existing users table, which must
 * be there first because several foreign keys name it. Ownership runs from user to connection to
 * account, and from account to daily balances and transactions, with deletes cascading down that
 * chain. Money is kept as bigint minor units, so sums stay exact. Days are text; written year
 * first, as 2026-01-05, they sort in date order, which the date indexes rely on.
 */
import { sql, type Kysely, type Migration } from "kysely";

/** Institutions, connections, accounts, daily balances, transactions, snapshots and job runs. */
export const accountsAndBalances: Migration = {
  async up(db: Kysely<unknown>) {
    // The aggregators' catalogue, kept here for search and for joins.
    await db.schema
      .createTable("institutions")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("logo", "text")
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("position", "integer", (c) => c.notNull())
      .execute();
    // institution_id carries no foreign key, so the database accepts a connection whose
    // institution has no row; a join that must keep such connections has to be an outer one.
    await db.schema
      .createTable("connections")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("institution_id", "text")
      .addColumn("item_id", "text")
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("access_token_encrypted", "text", (c) => c.notNull())
      .addColumn("cursor", "text")
      .addColumn("error_code", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("connections_user_id")
      .on("connections")
      .column("user_id")
      .execute();
    // Within one provider an item_id names a single connection. Nulls count as distinct in a
    // unique index, so any number of connections without an item_id can coexist.
    await db.schema
      .createIndex("connections_item")
      .on("connections")
      .columns(["provider", "item_id"])
      .unique()
      .execute();
    // connection_id may be null, for an account that no connection feeds. When it is set, deleting
    // the connection deletes the account too, and with it the account's balances and transactions.
    await db.schema
      .createTable("accounts")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("connection_id", "text", (c) => c.references("connections.id").onDelete("cascade"))
      .addColumn("external_id", "text")
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("sub_type", "text")
      .addColumn("category", "text", (c) => c.notNull())
      .addColumn("currency", "text", (c) => c.notNull())
      .addColumn("balance_minor", "bigint", (c) => c.notNull())
      .addColumn("mask", "text")
      .addColumn("manual", "integer", (c) => c.notNull())
      .addColumn("last_refreshed", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("accounts_user_id").on("accounts").column("user_id").execute();
    // Stops one connection from holding the same external account twice; rows with a null in
    // either column never collide. With connection_id leading, the index also serves the cascade
    // from connections.
    await db.schema
      .createIndex("accounts_connection_external")
      .on("accounts")
      .columns(["connection_id", "external_id"])
      .unique()
      .execute();
    // user_id is repeated here so a user's history loads (and is deleted) by one index.
    await db.schema
      .createTable("daily_balances")
      .addColumn("account_id", "text", (c) =>
        c.notNull().references("accounts.id").onDelete("cascade"),
      )
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("balance_minor", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("daily_balances_pk", ["account_id", "date"])
      .execute();
    // The primary key leads with account_id, so it cannot serve a date range over all of a user's
    // accounts; this index can.
    await db.schema
      .createIndex("daily_balances_user_date")
      .on("daily_balances")
      .columns(["user_id", "date"])
      .execute();
    // user_id is a plain copy with no foreign key: rows disappear through their account, and
    // whoever inserts one must give it the account's own user. pending and recurring are integers
    // used as flags, 1 for yes.
    await db.schema
      .createTable("transactions")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("account_id", "text", (c) =>
        c.notNull().references("accounts.id").onDelete("cascade"),
      )
      .addColumn("external_id", "text")
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("merchant", "text")
      .addColumn("amount_minor", "bigint", (c) => c.notNull())
      .addColumn("pending", "integer", (c) => c.notNull())
      .addColumn("category", "text")
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("confidence", "text")
      .addColumn("recurring", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // An external transaction can be stored once per account, and the same external_id may still
    // occur under another account. Rows with a null external_id are exempt.
    await db.schema
      .createIndex("transactions_account_external")
      .on("transactions")
      .columns(["account_id", "external_id"])
      .unique()
      .execute();
    // Serves reads that fix the account and range over dates, such as syncedBetween in the import
    // repository.
    await db.schema
      .createIndex("transactions_account_date")
      .on("transactions")
      .columns(["account_id", "date"])
      .execute();
    // Pending amounts are few; the account screen sums them on every read.
    await db.schema
      .createIndex("transactions_pending")
      .on("transactions")
      .column("account_id")
      .where(sql.ref("pending"), "=", 1)
      .execute();
    await db.schema
      .createIndex("transactions_user_date")
      .on("transactions")
      .columns(["user_id", "date"])
      .execute();
    // Net worth per day in the display currency, regenerated after every change.
    await db.schema
      .createTable("snapshots")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("balance_minor", "bigint", (c) => c.notNull())
      .addColumn("currency", "text", (c) => c.notNull())
      .addColumn("rates_date", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("snapshots_pk", ["user_id", "date"])
      .execute();
    // One row per user: a version that every change bumps (answer caches key on it)
    // and what the stored snapshots were generated for.
    await db.schema
      .createTable("account_states")
      .addColumn("user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("version", "bigint", (c) => c.notNull())
      .addColumn("snapshot_currency", "text")
      .addColumn("snapshot_through", "text")
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // One row per job name. recordRun depends on this key: its upsert names the column as the
    // conflict target, which needs a unique constraint to match.
    await db.schema
      .createTable("job_runs")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("last_day", "text", (c) => c.notNull())
      .addColumn("finished_at", "text", (c) => c.notNull())
      .execute();
  },
  // Goes from dependents to parents: transactions and daily_balances before accounts, and accounts
  // before connections. Indexes need no step of their own, since they go with their table.
  async down(db: Kysely<unknown>) {
    for (const table of [
      "job_runs",
      "account_states",
      "snapshots",
      "transactions",
      "daily_balances",
      "accounts",
      "connections",
      "institutions",
    ]) {
      // A table name cannot be a bound parameter, so sql.table puts it in as a quoted identifier.
      await sql`drop table ${sql.table(table)}`.execute(db);
    }
  },
};
