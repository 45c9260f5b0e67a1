import { sql, type Kysely, type Migration } from "kysely";

/**
 * An uploaded file's text moves out of its import's row into parts of their
 * own. Each batch of a running import updates that row's progress, and with
 * the text in it every update wrote the whole file again (4.5 MB a batch for
 * 100,000 rows); the parts are also read one at a time, so an import never
 * holds the whole text.
 */
export const importFileParts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("import_parts")
      .addColumn("import_id", "text", (c) =>
        c.notNull().references("imports.id").onDelete("cascade"),
      )
      .addColumn("part", "integer", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("import_parts_pk", ["import_id", "part"])
      .execute();
    await sql`insert into import_parts (import_id, part, text)
      select id, 0, content from imports where content is not null`.execute(db);
    await db.schema.alterTable("imports").dropColumn("content").execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("imports").addColumn("content", "text").execute();
    await sql`update imports set content = (
      select string_agg(p.text, '' order by p.part) from import_parts p where p.import_id = imports.id
    )`.execute(db);
    await db.schema.dropTable("import_parts").execute();
  },
};
