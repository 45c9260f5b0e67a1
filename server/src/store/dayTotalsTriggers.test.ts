import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { PostgresAdapter, sql } from "kysely";
import { createTestStore } from "../../test/testApp.js";
import { POSTGRES_FUNCTIONS, POSTGRES_TRIGGERS, SQLITE_TRIGGERS } from "./dayTotalsTriggers.js";

/** White space aside: the text as written in a migration keeps its indentation. */
const tidy = (text: string) => text.replace(/\s+/g, " ").trim();
const tidied = (texts: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, tidy(text)]));

describe("the cash-flow triggers in force", () => {
  let t: Awaited<ReturnType<typeof createTestStore>>;
  before(async () => {
    t = await createTestStore();
  });
  after(async () => {
    await t.close();
  });

  it("are those dayTotalsTriggers.ts writes down, on the database under test", async () => {
    if (t.db.getExecutor().adapter instanceof PostgresAdapter) {
      const triggers = await sql<{ name: string; definition: string }>`
        select t.tgname as name, pg_get_triggerdef(t.oid) as definition
        from pg_trigger t join pg_class c on c.oid = t.tgrelid
        where not t.tgisinternal and c.relnamespace = current_schema()::regnamespace`.execute(t.db);
      const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(t.db))
        .rows[0]?.name;
      assert.deepEqual(
        Object.fromEntries(
          triggers.rows.map((row) => [
            row.name,
            tidy(row.definition.replace(` ON ${schema}.`, " ON ")),
          ]),
        ),
        tidied(POSTGRES_TRIGGERS),
      );
      const functions = await sql<{ name: string; source: string }>`
        select proname as name, prosrc as source from pg_proc
        where pronamespace = current_schema()::regnamespace`.execute(t.db);
      assert.deepEqual(
        Object.fromEntries(functions.rows.map((row) => [row.name, tidy(row.source)])),
        tidied(POSTGRES_FUNCTIONS),
      );
    } else {
      const triggers = await sql<{ name: string; text: string }>`
        select name, sql as text from sqlite_master where type = 'trigger'`.execute(t.db);
      assert.deepEqual(
        Object.fromEntries(triggers.rows.map((row) => [row.name, tidy(row.text)])),
        tidied(SQLITE_TRIGGERS),
      );
    }
  });
});
