// The import writer's thread: its own connection to the embedded database
// file, writing one batch (or a draft's parts) at a time as the server's thread asks
// (threadImportWriter.ts). The commits' page writes and checkpoints then
// hold this thread, not the one that answers requests.
import { parentPort, workerData } from "node:worker_threads";
import { sql } from "kysely";
import { openSqlite } from "./database.js";
import { addImportBatch, addImportParts } from "./importWriter.js";
import { createStore } from "./store.js";
import type { WriterAnswer, WriterQuestion } from "./threadImportWriter.js";

const port = parentPort;
if (port === null) throw new Error("the import writer runs as a worker thread");
const { file } = workerData as { file: string };
const db = openSqlite(file);
// Half the default page cache: enough for a batch's pages, and the thread is one more.
await sql`pragma cache_size = -8000`.execute(db);
const store = createStore(db);

async function answer(question: WriterQuestion): Promise<void> {
  if (question.kind === "close") {
    await db.destroy();
    // Nothing holds the thread then: it ends once its answers are sent.
    port?.unref();
    return;
  }
  let reply: WriterAnswer;
  try {
    if (question.kind === "parts") {
      await addImportParts(store, question.now, question.parts);
      reply = { id: question.id, ok: true };
    } else {
      reply = {
        id: question.id,
        ok: true,
        written: await addImportBatch(store, question.now, question.batch),
      };
    }
  } catch (error) {
    reply = {
      id: question.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  port?.postMessage(reply);
}

// One question at a time, in the order asked.
let queue = Promise.resolve();
port.on("message", (question: WriterQuestion) => {
  queue = queue.then(() => answer(question));
});
