import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";

/**
 * A small SQLite file in the data folder whose exclusive lock the server
 * holds for as long as it runs: `npm run restore` tries to take it to tell
 * whether a server uses the folder, and holds it while it puts a copy in
 * place. The operating system lets go of the lock when the process ends,
 * however it ends, so a crash leaves nothing stale behind.
 */
export const DATA_DIR_LOCK_FILE = "server.lock";

export interface HeldDataDir {
  release(): void;
}

/** The folder's lock, or undefined when another process holds it. */
export function holdDataDir(dataDir: string): HeldDataDir | undefined {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = new SQLite(join(dataDir, DATA_DIR_LOCK_FILE), { timeout: 0 });
  try {
    // In exclusive locking mode the first write's lock is kept until the connection closes.
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); COMMIT");
  } catch (error) {
    lock.close();
    if (error instanceof SQLite.SqliteError && error.code === "SQLITE_BUSY") return undefined;
    throw error;
  }
  return { release: () => lock.close() };
}
