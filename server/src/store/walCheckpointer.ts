import { sql } from "kysely";
import type { Db } from "./database.js";
import { startStoreThread } from "./startStoreThread.js";

/** Often enough that the log stays near the 1,000 pages SQLite's own checkpoints keep it to. */
const EVERY_MS = 100;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

export interface WalCheckpointer {
  /** Ends the thread (and its connection); the server's connection checkpoints itself again. */
  close(): Promise<void>;
}

/**
 * Checkpoints of the embedded database's log on a thread of its own. SQLite
 * runs one in whichever commit passes 1,000 pages of log; on the server's
 * connection that held every request for about 10 ms. That connection's own
 * checkpoints are turned off while the thread runs, and on again if it dies,
 * so the log never grows without bound.
 */
export async function startWalCheckpointer(
  db: Db,
  file: string,
  everyMs = EVERY_MS,
): Promise<WalCheckpointer> {
  const autocheckpoint = (pages: number) =>
    sql.raw(`pragma wal_autocheckpoint = ${pages}`).execute(db);
  const restore = () => autocheckpoint(SQLITE_DEFAULT_AUTOCHECKPOINT).catch(() => undefined);
  // It allocates next to nothing: the least young generation V8 takes.
  const limits = { maxYoungGenerationSizeMb: 2 };
  const worker = startStoreThread("walCheckpointerThread", { file, everyMs }, limits);
  // A server that is never closed can still end.
  worker.unref();
  let closing = false;
  let gone = false;
  const exited = new Promise<void>((resolve) => {
    worker.once("exit", () => {
      gone = true;
      if (!closing) void restore();
      resolve();
    });
  });
  // Its exit follows; the restore is done there.
  worker.on("error", () => undefined);
  await autocheckpoint(0);
  // A thread that could not start: the connection checkpoints itself.
  if (gone) await restore();
  return {
    async close() {
      if (!closing) {
        closing = true;
        worker.ref();
        worker.postMessage("close");
      }
      await exited;
      // Undefined once the store has closed first.
      await restore();
    },
  };
}
