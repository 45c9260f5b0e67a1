import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { sql } from "kysely";
import { compiledShapes, type ShapeValue } from "./compiledShapes.js";
import { openSqlite } from "./database.js";

describe("compiledShapes", () => {
  const db = openSqlite(":memory:");
  after(async () => {
    await db.destroy();
  });
  const run = compiledShapes(db, "test");
  let builds = 0;
  const read = async (values: Record<string, ShapeValue>) =>
    (
      await run<{ a: string; b: number; items: string }>("one shape", values, (slot) => {
        builds += 1;
        // 7 is the query's own value, kept in every call.
        return sql<{ a: string; b: number; items: string }>`select ${slot("a")} as a,
          ${slot("b")} + ${7} as b, ${slot("list", 0)} || ${slot("list", 1)} as items`.compile(db);
      })
    ).rows[0];

  it("builds a shape once and sends each call's own values in their places", async () => {
    assert.deepEqual(await read({ a: "x", b: 1, list: ["p", "q"] }), { a: "x", b: 8, items: "pq" });
    assert.deepEqual(await read({ a: "y", b: 2, list: ["r", "s"] }), { a: "y", b: 9, items: "rs" });
    assert.equal(builds, 1);
  });

  it("refuses a call that lacks a value of the shape rather than sending a stand-in", async () => {
    await assert.rejects(read({ a: "z", b: 1, list: ["r"] }), /no value for list/);
    await assert.rejects(read({ a: "z", list: ["r", "s"] }), /no value for b/);
  });
});
