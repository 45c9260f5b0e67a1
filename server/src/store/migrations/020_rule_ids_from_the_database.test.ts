import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { Migrator, type Kysely } from "kysely";
import { createTestStore, withSchemaChangeLock } from "../../../test/testApp.js";
import { currentSchema } from "../database.js";
import type { Database } from "../schema.js";
import { personalScope } from "../scope.js";
import { MIGRATIONS } from "./migrationList.js";

const BEFORE = "019_cash_flow_change_counters";
const THIS = "020_rule_ids_from_the_database";

/** Runs the migrations up or down to `name`, under the lock the test databases share on PostgreSQL. */
async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  const schema = await currentSchema(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...MIGRATIONS }) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const run = async () => {
    const { error } = await migrator.migrateTo(name);
    if (error) throw error;
  };
  const url = process.env.TALVORO_TEST_DATABASE_URL;
  await (url ? withSchemaChangeLock(url, run) : run());
}

/** A rule row as the releases before ids came from the database wrote it: the id chosen by the writer. */
function oldRule(id: number, userId: string) {
  const now = "2026-01-05T10:00:00.000Z";
  return {
    id,
    user_id: userId,
    field: "Merchant" as const,
    operator: "Contains" as const,
    value: `shop ${id}`,
    type: null,
    category: null,
    created_at: now,
    updated_at: now,
  };
}

const FIELDS = {
  field: "Description" as const,
  operator: "Matches" as const,
  value: "rent",
  type: "Expense" as const,
  category: null,
};

describe("rule ids from the database", () => {
  it("keeps the rules and their ids across the way down and up, and new ids continue past the largest", async () => {
    const t = await createTestStore();
    try {
      await migrateTo(t.db, BEFORE);
      await t.db
        .insertInto("rules")
        .values([oldRule(3, "user-a"), oldRule(41, "user-b"), oldRule(7, "user-a")])
        .execute();

      await migrateTo(t.db, THIS);
      const kept = await t.store.rules.list(personalScope("user-a"));
      assert.deepEqual(kept.map((r) => [r.id, r.value]).sort(), [
        [3, "shop 3"],
        [7, "shop 7"],
      ]);
      const next = await t.store.rules.insert("user-a", FIELDS, "2026-01-06T00:00:00.000Z");
      assert.equal(next.id, 42);
      assert.deepEqual(await t.store.rules.find(personalScope("user-a"), 42), next);

      // A deleted rule's id is not given to the next one: a route still open on it must not show another rule.
      assert.equal(await t.store.rules.delete("user-a", 42), true);
      const after = await t.store.rules.insert("user-b", FIELDS, "2026-01-06T00:00:00.000Z");
      assert.equal(after.id, 43);

      await migrateTo(t.db, BEFORE);
      const back = await t.db.selectFrom("rules").select("id").orderBy("id").execute();
      assert.deepEqual(
        back.map((r) => Number(r.id)),
        [3, 7, 41, 43],
      );
      // The old release picks its ids itself again.
      await t.db.insertInto("rules").values(oldRule(44, "user-a")).execute();

      await migrateTo(t.db, THIS);
      const again = await t.store.rules.insert("user-a", FIELDS, "2026-01-07T00:00:00.000Z");
      assert.equal(again.id, 45);
    } finally {
      await t.close();
    }
  });
});
