import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import { createTestApp } from "../../test/testApp.js";
import { openSqlite, sqliteFileOf, type Db } from "./database.js";
import { startWalCheckpointer } from "./walCheckpointer.js";

const MB = 1024 * 1024;

const walBytes = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

async function autocheckpointOf(db: Db): Promise<number> {
  const result = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
  return result.rows[0]?.wal_autocheckpoint ?? -1;
}

/** About 24 MB of log: 300 commits of 80 rows of 1 KB, a few ms apart as a server's writes come. */
async function streamOfWrites(db: Db): Promise<void> {
  await sql`create table if not exists filler (id integer primary key, body blob)`.execute(db);
  for (let commit = 0; commit < 300; commit += 1) {
    await db.transaction().execute(async (tx) => {
      for (let row = 0; row < 80; row += 1) {
        await sql`insert into filler (body) values (randomblob(1000))`.execute(tx);
      }
    });
    await sleep(2);
  }
}

describe("the log's checkpointer", { skip: Boolean(process.env.TALVORO_TEST_DATABASE_URL) }, () => {
  it("keeps the log bounded while the server's connection checkpoints nothing itself", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-wal-"));
    try {
      const cases = [
        { checkpointer: false, file: join(dir, "alone.sqlite") },
        { checkpointer: true, file: join(dir, "checkpointed.sqlite") },
      ];
      for (const { checkpointer, file } of cases) {
        const db = openSqlite(file);
        try {
          const running = checkpointer ? await startWalCheckpointer(db, file, 20) : undefined;
          if (!running) await sql`pragma wal_autocheckpoint = 0`.execute(db);
          assert.equal(await autocheckpointOf(db), 0);
          await streamOfWrites(db);
          const bytes = walBytes(file);
          // Without the thread the log holds every commit; with it, a few commits' worth.
          if (checkpointer) assert.ok(bytes < 8 * MB, `log of ${bytes} bytes`);
          else assert.ok(bytes > 16 * MB, `log of ${bytes} bytes`);
          await running?.close();
          if (running) assert.equal(await autocheckpointOf(db), 1000);
        } finally {
          await db.destroy();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("ends its thread and connection when the app stops", async () => {
    const t = await createTestApp();
    try {
      const file = sqliteFileOf(t.db);
      assert.ok(file);
      assert.equal(await autocheckpointOf(t.db), 0);
      await t.app.close();
      assert.equal(await autocheckpointOf(t.db), 1000);
      await t.db.destroy();
      // SQLite removes the log only as the last connection to the file closes.
      assert.equal(existsSync(`${file}-wal`), false);
    } finally {
      rmSync(t.settings.dataDir, { recursive: true, force: true });
    }
  });
});
