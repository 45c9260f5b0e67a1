import { sql, type Kysely, type Migration } from "kysely";

/**
 * Imports of a bank's file into an account: the uploaded text while it is
 * previewed and imported, the progress of a running import, and what it
 * added. Each imported transaction names its import (so an undo removes
 * exactly those) and carries its import key, unique per account: the file's
 * own id (OFX FITID) or a fingerprint with its occurrence count, so a file
 * brought twice adds nothing twice. The last mapping of a CSV is kept per
 * account, to be offered again.
 */
export const transactionImports: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("imports")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("account_id", "text", (c) =>
        c.notNull().references("accounts.id").onDelete("cascade"),
      )
      .addColumn("file_name", "text", (c) => c.notNull())
      .addColumn("format", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("content", "text")
      .addColumn("mapping", "text")
      .addColumn("rows_total", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("rows_done", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("added", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("skipped", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("finished_at", "text")
      .execute();
    await db.schema
      .createIndex("imports_account_created")
      .on("imports")
      .columns(["account_id", "created_at"])
      .execute();
    await db.schema.createIndex("imports_user").on("imports").column("user_id").execute();
    await db.schema
      .createTable("import_mappings")
      .addColumn("account_id", "text", (c) =>
        c.primaryKey().references("accounts.id").onDelete("cascade"),
      )
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("mapping", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.alterTable("transactions").addColumn("import_id", "text").execute();
    await db.schema.alterTable("transactions").addColumn("import_key", "text").execute();
    // NULLs are distinct in a unique index on both databases: other rows are unaffected.
    await db.schema
      .createIndex("transactions_account_import_key")
      .on("transactions")
      .columns(["account_id", "import_key"])
      .unique()
      .execute();
    await db.schema
      .createIndex("transactions_import")
      .on("transactions")
      .column("import_id")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("transactions_import").execute();
    await db.schema.dropIndex("transactions_account_import_key").execute();
    for (const column of ["import_id", "import_key"])
      await sql`alter table transactions drop column ${sql.ref(column)}`.execute(db);
    await db.schema.dropTable("import_mappings").execute();
    await db.schema.dropTable("imports").execute();
  },
};
