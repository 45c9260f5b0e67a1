/*
 * Runs the backup and restore scripts as child processes against a live server on a SQLite data
 * folder, and checks what they print as well as what the copy holds. Two writers keep posting
 * accounts while the backup runs, and the names answered before it began must all be in the copy.
 * A restore from that copy has to be refused while the server is up; it goes through after the
 * kill, and a second server then starts on the restored data.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import {
  ACCOUNT_PATHS,
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  accountListResponseSchema,
  sessionAttemptSchema,
} from "@talvoro/contract";
import {
  PROCESS_TEST_PASSWORD,
  expectOk,
  kill,
  send,
  signUp,
  sqliteStore,
  startServer,
  type Server,
} from "../../test/serverProcess.js";

const scripts = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "scripts");

/** Runs `npm run backup` or `npm run restore` as the operator would, on this data folder. */
function operator(
  script: "backup" | "restore",
  file: string,
  dataDir: string,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Settles with whatever exit code the script gives and rejects on the child's own error event,
  // such as a failed start, so a refusal can be asserted like a success.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(scripts, `${script}.mjs`), file], {
      env: { ...process.env, TALVORO_DATA_DIR: dataDir },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    // Waits for close, not exit: by then both output streams have ended, so the last lines of
    // output are not lost.
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

function accountNames(file: string): Set<string> {
  // A missing file throws here instead of being created empty, and the read-only handle can't
  // alter the copy before it is restored.
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("select name from accounts").all() as { name: string }[];
    return new Set(rows.map((row) => row.name));
  } finally {
    db.close();
  }
}

describe(
  "backup and restore of the embedded database",
  {
    skip: process.env.TALVORO_TEST_DATABASE_URL
      ? "SQLite's own copy; PostgreSQL has pg_dump"
      : false,
  },
  () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-backup-"));
    const servers: Server[] = [];
    after(async () => {
      // Servers stop before the folder goes, as a running one still has its database open in it.
      for (const server of servers) await kill(server);
      rmSync(dir, { recursive: true, force: true });
    });

    it("copies every write answered before it began while writes go on, and the restored server signs the same users in", async () => {
      const dataDir = join(dir, "data");
      const store = sqliteStore(dataDir);
      const server = await startServer(store, {});
      servers.push(server);
      const users = [await signUp(server, store), await signUp(server, store)];
      const [writer] = users;
      assert.ok(writer);

      // Two writers at once, each write a new account named by its number.
      const answered = new Set<string>();
      // Shared by both writers. `next++` has no await between read and step, so two accounts can't
      // get the same name.
      let next = 0;
      let writing = true;
      const write = async () => {
        while (writing) {
          const name = `write-${next++}`;
          const res = await send(
            server,
            "POST",
            ACCOUNT_PATHS.accounts,
            { authorization: writer.authorization },
            { name, balance: "1", type: "depository" },
          );
          assert.equal(res.status, 201, JSON.stringify(res.json));
          // Added after the 201 is checked, so the set holds only names the server has confirmed.
          answered.add(name);
        }
      };
      const writers = [write(), write()];
      while (answered.size < 40) await new Promise((resolve) => setTimeout(resolve, 5));

      const copy = join(dir, "copy.sqlite");
      // Frozen before the backup process starts; `answered` itself keeps growing while it runs.
      const answeredBefore = new Set(answered);
      const backup = await operator("backup", copy, dataDir);
      // Counted before the writers are told to stop, so a number above zero proves that writes
      // overlapped the backup.
      const answeredMeanwhile = answered.size - answeredBefore.size;
      writing = false;
      // Each writer sees the flag only after its request in flight is answered, so none is cut off
      // by the kill below.
      await Promise.all(writers);

      assert.equal(backup.status, 0, backup.stderr);
      assert.match(backup.stdout, /integrity check ok/);
      assert.ok(backup.stdout.includes(join(dataDir, "secrets.json")), backup.stdout);
      assert.ok(answeredMeanwhile > 0, "writes went on during the backup");
      const copied = accountNames(copy);
      const missing = [...answeredBefore].filter((name) => !copied.has(name));
      assert.deepEqual(missing, [], "every write answered before the backup is in it");

      const refused = await operator("restore", copy, dataDir);
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /server is using/);

      await kill(server);
      const restored = await operator("restore", copy, dataDir);
      assert.equal(restored.status, 0, restored.stderr);

      const again = await startServer(store, {});
      servers.push(again);
      const keyHeader = { [IDENTITY_PUBLISHABLE_KEY_HEADER]: store.publishableKey() };
      for (const user of users)
        sessionAttemptSchema.parse(
          await expectOk(
            send(again, "POST", IDENTITY_PATHS.signIns, keyHeader, {
              identifier: user.email,
              password: PROCESS_TEST_PASSWORD,
            }),
          ),
        );
      // The writer's accounts are the copy's: none written after the backup (the demo's are the rest).
      const { accounts } = accountListResponseSchema.parse(
        await expectOk(
          send(again, "GET", ACCOUNT_PATHS.accounts, { authorization: writer.authorization }),
        ),
      );
      // The request above carries the authorization from before the backup, so it also shows that
      // this session still works on the restored data.
      assert.deepEqual(
        new Set(accounts.map((a) => a.name)),
        new Set([...copied].filter((name) => name.startsWith("write-"))),
      );
    });
  },
);
