// The log's checkpointer: a connection of its own to the embedded database
// file that copies the write-ahead log back into the file every few hundred
// ms (walCheckpointer.ts). The copy then holds this thread, not the commit
// on the server's thread that happens to pass the log's bound.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

const port = parentPort;
if (port === null) throw new Error("the checkpointer runs as a worker thread");
const { file, everyMs } = workerData as { file: string; everyMs: number };
const connection = new SQLite(file);
connection.pragma("busy_timeout = 5000");

// SQLite's own bound on the log, in pages.
const BOUND = 1000;

/** The log's length in pages after a checkpoint (0 when it could not run). */
function checkpoint(): number {
  try {
    // Passive: it copies what no reader still needs and waits for no lock.
    const [result] = connection.pragma("wal_checkpoint(PASSIVE)") as { log: number }[];
    return result?.log ?? 0;
  } catch {
    // A file busy with a recovery: the next turn tries again.
    return 0;
  }
}

// The log starts over at the first commit after a checkpoint that copied all of it; under a
// stream of commits one often lands during the copy, so past the bound the next copy follows
// at once.
let timer: NodeJS.Timeout;
const turn = () => {
  timer = setTimeout(turn, checkpoint() > BOUND ? 1 : everyMs);
};
timer = setTimeout(turn, everyMs);
port.once("message", () => {
  clearTimeout(timer);
  connection.close();
  port.close();
});
