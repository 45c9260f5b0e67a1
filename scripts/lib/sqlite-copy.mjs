// The operator's backup and restore of the embedded SQLite database: a
// consistent copy while the server runs, and putting a copy back in place
// while no server uses the data folder.
import {
  closeSync,
  copyFileSync,
  constants,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
} from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";

// As the server names them (server/src/store/database.ts, embedded.ts, store/dataDirLock.ts).
export const SQLITE_FILE = "talvoro.sqlite";
export const SECRETS_FILE = "secrets.json";
export const LOCK_FILE = "server.lock";

/** TALVORO_DATA_DIR as `npm start` takes it: relative to the repository root, ./data by default. */
export function dataDirOf(env, root) {
  return path.resolve(root, env.TALVORO_DATA_DIR || "data");
}

function syncFile(file) {
  const fd = openSync(file, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Checks that `file` is a whole Talvoro database: SQLite's integrity check
 * passes and it has the migrations' table. Answers its count of users;
 * throws with the reason otherwise.
 */
export function checkCopy(file) {
  if (!existsSync(file)) throw new Error(`${file} does not exist.`);
  let db;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const problems = db
      .pragma("integrity_check", { simple: false })
      .map((row) => row.integrity_check);
    if (problems.length !== 1 || problems[0] !== "ok")
      throw new Error(`${file} fails SQLite's integrity check: ${problems.slice(0, 5).join("; ")}`);
    const ours = db
      .prepare(
        "select count(*) as n from sqlite_master where type = 'table' and name in ('kysely_migration', 'users')",
      )
      .get();
    if (ours.n !== 2) throw new Error(`${file} is not a Talvoro database.`);
    return db.prepare("select count(*) as n from users").get().n;
  } catch (error) {
    if (error instanceof SQLite.SqliteError)
      throw new Error(`${file} is not a readable SQLite database (${error.message}).`);
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * Copies the data folder's database to `target` while the server may be
 * writing: VACUUM INTO reads one snapshot, so the copy holds exactly what was
 * committed when it began, -wal included. The copy is checked before it
 * takes its name; a failed copy leaves no file at `target`.
 */
export function backup(dataDir, target) {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file.`);
  const partial = `${target}.partial-${process.pid}`;
  // It holds password hashes and encrypted bank tokens: the owner's only, like the database.
  const umask = process.umask(0o077);
  const db = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    db.prepare("VACUUM INTO ?").run(partial);
    syncFile(partial);
    const users = checkCopy(partial);
    renameSync(partial, target);
    return { users, secrets: path.join(dataDir, SECRETS_FILE) };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
    process.umask(umask);
  }
}

/**
 * The data folder's lock (the one a running server holds), or undefined
 * while a server holds it.
 */
export function holdDataDir(dataDir) {
  const lock = new SQLite(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); COMMIT");
  } catch (error) {
    lock.close();
    if (error instanceof SQLite.SqliteError && error.code === "SQLITE_BUSY") return undefined;
    throw error;
  }
  return { release: () => lock.close() };
}

/**
 * Puts the copy `file` in place as the data folder's database: refused while
 * a server uses the folder, and for a copy that fails its check. The
 * database it replaces is kept beside it (its -wal folded in first); stale
 * -wal and -shm files go, since SQLite would replay an old -wal onto the copy.
 */
export function restore(dataDir, file, now = new Date()) {
  const users = checkCopy(file);
  if (!existsSync(dataDir)) throw new Error(`There is no data folder at ${dataDir}.`);
  const held = holdDataDir(dataDir);
  if (!held) throw new Error(`A Talvoro server is using ${dataDir}; stop it, then restore.`);
  try {
    const live = path.join(dataDir, SQLITE_FILE);
    const incoming = `${live}.restoring`;
    const umask = process.umask(0o077);
    try {
      rmSync(incoming, { force: true });
      copyFileSync(file, incoming, constants.COPYFILE_EXCL);
    } finally {
      process.umask(umask);
    }
    syncFile(incoming);
    checkCopy(incoming);
    let kept;
    if (existsSync(live)) {
      const old = new SQLite(live, { fileMustExist: true });
      try {
        old.pragma("wal_checkpoint(TRUNCATE)");
      } finally {
        old.close();
      }
      kept = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, "-")}`;
      renameSync(live, kept);
    }
    for (const stale of [`${live}-wal`, `${live}-shm`]) rmSync(stale, { force: true });
    renameSync(incoming, live);
    syncFile(dataDir);
    return { users, kept, secrets: path.join(dataDir, SECRETS_FILE) };
  } finally {
    held.release();
  }
}
