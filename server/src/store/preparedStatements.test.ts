/*
 * Runs the statement cache over in-memory SQLite databases, telling a reused statement from a
 * newly prepared one by object identity.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import SQLite from "better-sqlite3";
import { reusingStatements } from "./preparedStatements.js";

describe("reusingStatements", () => {
  it("prepares a query text once, drops the least recently used past its size, and still answers", () => {
    const connection = new SQLite(":memory:");
    const db = reusingStatements(connection, 2);
    try {
      const one = db.prepare("select 1 as n");
      assert.equal(db.prepare("select 1 as n"), one);
      const two = db.prepare("select 2 as n");
      // "select 1" used last, so a third text pushes out "select 2".
      db.prepare("select 1 as n");
      db.prepare("select 3 as n");
      assert.equal(db.prepare("select 1 as n"), one);
      // Has to follow the check above: asked for first, "select 2" would push out "select 1", by
      // then the older of the two kept.
      assert.notEqual(db.prepare("select 2 as n"), two);
      assert.deepEqual(one.all([]), [{ n: 1 }]);
    } finally {
      db.close();
    }
    assert.equal(connection.open, false);
  });

  it("tells the driver whether a transaction is open", () => {
    const db = reusingStatements(new SQLite(":memory:"));
    try {
      assert.equal(db.inTransaction, false);
      db.prepare("begin").run([]);
      // The getter asks the connection at each access; a value copied when wrapping would still be
      // false here.
      assert.equal(db.inTransaction, true);
      db.prepare("rollback").run([]);
      assert.equal(db.inTransaction, false);
    } finally {
      db.close();
    }
  });
});
