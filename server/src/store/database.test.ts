/*
 * Runs a store transaction against a SQLite file whose write lock another process holds, and
 * expects it to wait and then commit. The test migrates the file, starts a child that takes the
 * lock, and opens its own transaction only after the child has reported the lock.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { openSqlite } from "./database.js";
import { migrateToLatest } from "./migrateToLatest.js";
import { createStore } from "./store.js";

/**
 * The child's inline script resolves better-sqlite3 from its working directory, so that must lie
 * inside the server package.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** Another process that takes the file's write lock, says so, and lets go `holdMs` later. */
const HOLD_WRITE_LOCK = `
const SQLite = require("better-sqlite3");
const db = new SQLite(process.argv[1]);
db.exec("begin immediate");
db.exec("update users set first_name = 'held' where id = 'nobody'");
process.stdout.write("locked\\n");
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
db.exec("commit");
db.close();
`;

describe("SQLite store", () => {
  it("waits for a second process's write lock instead of failing with database is locked", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-lock-"));
    const file = join(dir, "talvoro.sqlite");
    const db = openSqlite(file);
    try {
      await migrateToLatest(db);
      const store = createStore(db);
      // The lock is held for 400 ms, well within the 5,000 ms busy timeout openSqlite sets.
      const other = spawn(process.execPath, ["-e", HOLD_WRITE_LOCK, file, "400"], {
        cwd: serverDir,
        stdio: ["ignore", "pipe", "inherit"],
      });
      // Listening starts before the wait below, so an exit during the transaction isn't missed
      // when it is awaited at the end.
      const exited = new Promise<number | null>((resolve) => other.on("exit", resolve));
      await new Promise<void>((resolve, reject) => {
        other.stdout.setEncoding("utf8").on("data", (chunk: string) => {
          if (chunk.includes("locked")) resolve();
        });
        // Fails the wait at once if the child dies before locking; after the resolve this
        // rejection has no effect.
        other.on("exit", (code) => reject(new Error(`the other process exited with ${code}`)));
      });
      // A read, then a write: the shape of every domain transaction.
      await store.transaction(async (trx) => {
        assert.equal(await trx.users.exists("user-lock"), false);
        await trx.users.insert({
          id: "user-lock",
          firstName: null,
          publicMetadata: {},
          createdAt: "2026-01-01T00:00:00.000Z",
        });
      });
      assert.equal(await exited, 0);
      assert.equal(await store.users.exists("user-lock"), true);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
