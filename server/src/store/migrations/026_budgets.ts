import { sql, type Kysely, type Migration } from "kysely";

/**
 * Monthly budgets, per category (or "Total"), of a user or of a household.
 * `owner_id` is the one the budget belongs to (the user's id, or the
 * household's); exactly one of `user_id` and `household_id` names it too, so
 * account deletion finds a user's and a dissolved household takes its own.
 * The amount is in `currency`, integer minor units.
 */
export const budgets: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("budgets")
      .addColumn("owner_id", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.references("users.id"))
      .addColumn("household_id", "text", (c) => c.references("households.id").onDelete("cascade"))
      .addColumn("category", "text", (c) => c.notNull())
      .addColumn("category_key", "text", (c) => c.notNull())
      .addColumn("amount_minor", "bigint", (c) => c.notNull())
      .addColumn("currency", "text", (c) => c.notNull())
      .addColumn("roll_over", "integer", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("budgets_pk", ["owner_id", "category_key"])
      .execute();
    await db.schema.createIndex("budgets_user").on("budgets").column("user_id").execute();
    await db.schema.createIndex("budgets_household").on("budgets").column("household_id").execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table budgets`.execute(db);
  },
};
