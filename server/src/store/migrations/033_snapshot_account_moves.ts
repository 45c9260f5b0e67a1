import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";

/**
 * A correction of one account's currency moves only that account's balances
 * from one currency's stored daily totals to the other's, instead of
 * regenerating every account's days (domain/accounts/snapshotMoves.ts). Each
 * total now counts the accounts summed in it, so a move knows when a
 * currency's day holds no account any more; a row of
 * `snapshot_currency_moves` says that the account's days from `moved_before`
 * on are still summed in `from_currency`, and each slice moves the next days
 * and advances it in the same commit. The stored totals have no counts yet:
 * they go stale, and the next read regenerates them (as 009 did).
 */
export const snapshotAccountMoves: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .alterTable("snapshots")
      .addColumn("accounts", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("snapshot_currency_moves")
      .addColumn("account_id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("from_currency", "text", (c) => c.notNull())
      .addColumn("to_currency", "text", (c) => c.notNull())
      // '' before the first slice: every day is still in from_currency.
      .addColumn("moved_before", "text", (c) => c.notNull())
      .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
      .execute();
    await db.schema
      .createIndex("snapshot_currency_moves_user")
      .on("snapshot_currency_moves")
      .column("user_id")
      .execute();
    await sql`update account_states set snapshot_through = null`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("snapshot_currency_moves").execute();
    await db.schema.alterTable("snapshots").dropColumn("accounts").execute();
  },
};
