import { sql, type Kysely, type Migration } from "kysely";

/**
 * The user's own categories and rules; on transactions, marks of what the
 * user decided (a type, a category, a series that is not recurring) so no
 * sync, categoriser or rule changes it; tombstones of deleted synced
 * transactions so a sync does not bring them back.
 */
export const categoriesRulesAndUserWord: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("categories")
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      // Lower-cased name: one category per name whatever its case.
      .addColumn("name_key", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("categories_pk", ["user_id", "name_key"])
      .execute();
    await db.schema
      .createTable("rules")
      // A whole number: the app writes it into its routes as a number.
      .addColumn("id", "bigint", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("field", "text", (c) => c.notNull())
      .addColumn("operator", "text", (c) => c.notNull())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("type", "text")
      .addColumn("category", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("rules_user_updated")
      .on("rules")
      .columns(["user_id", "updated_at"])
      .execute();
    for (const column of ["type_by_user", "category_by_user", "recurring_dismissed"]) {
      await db.schema
        .alterTable("transactions")
        .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .createTable("transaction_tombstones")
      .addColumn("account_id", "text", (c) =>
        c.notNull().references("accounts.id").onDelete("cascade"),
      )
      .addColumn("external_id", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("deleted_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("transaction_tombstones_pk", ["account_id", "external_id"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table transaction_tombstones`.execute(db);
    for (const column of ["recurring_dismissed", "category_by_user", "type_by_user"]) {
      await db.schema.alterTable("transactions").dropColumn(column).execute();
    }
    await sql`drop table rules`.execute(db);
    await sql`drop table categories`.execute(db);
  },
};
