/*
 * Exercises backup, check and restore on real SQLite files in a temporary folder, where tests make
 * their own data folders and copies. makeDatabase builds the two tables checkCopy looks for, and
 * idsOf reads the users back to show which database sits at a path. Locking is also tested from
 * child processes, since the lock has to keep out another process. Refusals are checked together
 * with what they leave behind: no partial file, and the old database untouched.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import SQLite from "better-sqlite3";
import {
  LOCK_FILE,
  SQLITE_FILE,
  backup,
  checkCopy,
  dataDirOf,
  holdDataDir,
  restore,
} from "./sqlite-copy.mjs";

/** A database shaped like the server's, in WAL mode, with `users` rows. */
function makeDatabase(file, users) {
  // The connection is returned open and the caller must close it: while it is open, fresh rows can
  // sit in the -wal alone, and closing the last connection folds them into the main file.
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.exec(
    "CREATE TABLE IF NOT EXISTS kysely_migration (name TEXT); CREATE TABLE IF NOT EXISTS users (id TEXT)",
  );
  const insert = db.prepare("INSERT INTO users VALUES (?)");
  for (const id of users) insert.run(id);
  return db;
}

const idsOf = (file) => {
  const db = new SQLite(file, { readonly: true });
  try {
    return db
      .prepare("select id from users order by id")
      .all()
      .map((row) => row.id);
  } finally {
    db.close();
  }
};

/** Whether another process could take the folder's lock right now. */
function lockFreeElsewhere(dataDir) {
  // JSON.stringify turns the module URL and the folder into valid string literals inside the
  // child's script.
  const probe = `import { holdDataDir } from ${JSON.stringify(new URL("./sqlite-copy.mjs", import.meta.url).href)};
    const held = holdDataDir(${JSON.stringify(dataDir)}); process.stdout.write(held ? "free" : "busy"); held?.release();`;
  // Only a printed "free" counts, so a child that crashes is reported as not getting the lock.
  return (
    spawnSync(process.execPath, ["--input-type=module", "-e", probe], { encoding: "utf8" })
      .stdout === "free"
  );
}

let dir;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), "talvoro-copy-"));
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe("dataDirOf", () => {
  const cases = [
    ["./data under the root by default", {}, "/repo/data"],
    ["an empty setting as unset", { TALVORO_DATA_DIR: "" }, "/repo/data"],
    ["a relative setting from the root", { TALVORO_DATA_DIR: "srv/t" }, "/repo/srv/t"],
    ["an absolute setting as it is", { TALVORO_DATA_DIR: "/srv/talvoro" }, "/srv/talvoro"],
  ];
  for (const [name, env, expected] of cases)
    it(name, () => assert.equal(dataDirOf(env, "/repo"), expected));
});

describe("backup", () => {
  it("copies what an open connection committed, -wal included, private to the owner, and checks it", () => {
    const dataDir = mkdtempSync(path.join(dir, "data-"));
    const live = makeDatabase(path.join(dataDir, SQLITE_FILE), ["a", "b"]);
    try {
      // Still in the -wal: a file copy now would miss these rows.
      assert.ok(statSync(path.join(dataDir, `${SQLITE_FILE}-wal`)).size > 0);
      const target = path.join(dir, "copy.sqlite");
      assert.equal(backup(dataDir, target).users, 2);
      assert.deepEqual(idsOf(target), ["a", "b"]);
      // The mask drops the file type bits. SQLite creates files as 0o644, and the umask 0o077 that
      // backup sets leaves 0o600.
      assert.equal(statSync(target).mode & 0o777, 0o600);
      assert.throws(() => backup(dataDir, target), /exists already/);
    } finally {
      live.close();
    }
  });

  it("refuses a folder without a database and leaves no partial file", () => {
    const empty = mkdtempSync(path.join(dir, "empty-"));
    // The check for the source comes before anything is opened, so SQLite can't create an empty
    // database here.
    assert.throws(() => backup(empty, path.join(empty, "x.sqlite")), /no database/);
    assert.deepEqual(readdirSync(empty), []);
  });
});

describe("checkCopy", () => {
  const cases = [
    [
      "a file that is not SQLite",
      (file) => writeFileSync(file, "date,amount\n2026-01-01,3\n"),
      /not a readable SQLite/,
    ],
    [
      "a SQLite file of something else",
      (file) => new SQLite(file).exec("CREATE TABLE t (x)").close(),
      /not a Talvoro database/,
    ],
    ["no file", () => undefined, /does not exist/],
  ];
  for (const [name, make, message] of cases)
    it(`refuses ${name}`, () => {
      // The path is built inside the test because `dir` is set only by the before hook, after the
      // cases are registered. For "no file" it ends in bad-no-file.sqlite.
      const file = path.join(dir, `bad-${name.replace(/\W+/g, "-")}.sqlite`);
      make(file);
      assert.throws(() => checkCopy(file), message);
    });

  it("refuses a damaged database", () => {
    const file = path.join(dir, "damaged.sqlite");
    // 2000 rows spread the table over several pages, so there is one to damage beyond the file's
    // header.
    const db = makeDatabase(
      file,
      Array.from({ length: 2000 }, (_, i) => `user-${i}`),
    );
    // Leaving WAL mode moves every row into the main file, so no -wal can supply an intact version
    // of the damaged page.
    db.pragma("journal_mode = DELETE");
    db.close();
    // Overwrite a page in the middle of the table.
    const fd = openSync(file, "r+");
    // Bytes 12288 to 16383 are overwritten, the fourth page at 4096 bytes each. The header on the
    // first page stays whole, so the damage must be found by reading further; SQLite may list it
    // as a problem or throw, hence the two accepted messages.
    writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 3);
    closeSync(fd);
    assert.throws(() => checkCopy(file), /integrity check|not a readable/);
  });
});

describe("restore", () => {
  it("refuses while another process holds the folder's lock, and puts the copy in place once it is free", () => {
    const dataDir = mkdtempSync(path.join(dir, "restore-"));
    const copy = path.join(dir, "restore-source.sqlite");
    makeDatabase(copy, ["restored"]).close();
    const old = makeDatabase(path.join(dataDir, SQLITE_FILE), ["old"]);
    // Closing removes this database's own -wal, so the one written next is surely foreign to it.
    old.close();
    // A stale -wal of another database would be replayed onto the copy.
    writeFileSync(path.join(dataDir, `${SQLITE_FILE}-wal`), "stale");

    const server = holdDataDir(dataDir);
    assert.ok(server);
    try {
      assert.equal(lockFreeElsewhere(dataDir), false);
      // Runs the restore command in a process of its own while this one holds the lock, as a
      // running server would.
      const refused = spawnSync(
        process.execPath,
        [path.join(import.meta.dirname, "..", "restore.mjs"), copy],
        {
          env: { ...process.env, TALVORO_DATA_DIR: dataDir },
          encoding: "utf8",
        },
      );
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /server is using/);
      assert.deepEqual(idsOf(path.join(dataDir, SQLITE_FILE)), ["old"]);
    } finally {
      server.release();
    }

    // The fixed time makes the kept file's name end in before-restore-2027-01-03T10-00-00-000Z,
    // with colons and the dot replaced.
    const done = restore(dataDir, copy, new Date("2027-01-03T10:00:00.000Z"));
    assert.ok(!existsSync(path.join(dataDir, `${SQLITE_FILE}-wal`)), "the stale -wal is gone");
    assert.deepEqual(idsOf(path.join(dataDir, SQLITE_FILE)), ["restored"]);
    assert.ok(done.kept && idsOf(done.kept).join() === "old", "the replaced database is kept");
    // Releasing closes the lock's connection but leaves its file in the folder.
    assert.ok(existsSync(path.join(dataDir, LOCK_FILE)));
    assert.equal(lockFreeElsewhere(dataDir), true, "the restore lets go of the lock");
  });

  it("refuses a damaged copy and leaves the database as it was", () => {
    const dataDir = mkdtempSync(path.join(dir, "keep-"));
    makeDatabase(path.join(dataDir, SQLITE_FILE), ["kept"]).close();
    const bad = path.join(dir, "not-a-copy.sqlite");
    writeFileSync(bad, "nothing");
    // restore checks the copy before it takes the lock or moves a file, so a bad copy changes
    // nothing.
    assert.throws(() => restore(dataDir, bad), /not a readable SQLite/);
    assert.deepEqual(idsOf(path.join(dataDir, SQLITE_FILE)), ["kept"]);
  });
});
