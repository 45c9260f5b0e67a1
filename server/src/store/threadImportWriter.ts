import type { Worker } from "node:worker_threads";
import type { ImportBatch, ImportParts, ImportWriter, WrittenBatch } from "./importWriter.js";
import { startStoreThread } from "./startStoreThread.js";

export type WriterQuestion =
  | { kind: "batch"; id: number; now: string; batch: ImportBatch }
  | { kind: "parts"; id: number; now: string; parts: ImportParts }
  | { kind: "close" };

/** A batch's answer carries what it wrote; a draft's parts', nothing. */
export type WriterAnswer =
  { id: number; ok: true; written?: WrittenBatch } | { id: number; ok: false; message: string };

function startThread(file: string): Worker {
  // A batch's garbage is small: a young generation of V8's default size only adds to the RSS.
  return startStoreThread("importWriterThread", { file }, { maxYoungGenerationSizeMb: 8 });
}

/** A writer left with nothing to do stops after this long; the next batch starts it again. */
const IDLE_MS = 10_000;

interface Waiting {
  resolve: (written: WrittenBatch | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * The import writer on the embedded database: a worker thread with a
 * connection of its own to `file`. A batch's commit writes every page its
 * rows touched (their random keys spread them over the indexes: megabytes
 * at 500 rows, and a checkpoint of as much when the log passes its bound);
 * on the server's thread that held every request for 10 to 30 ms a batch.
 * Both connections take the write lock as their transactions begin and wait
 * their busy timeout for it, so their writes queue. The thread starts with
 * the first batch and stops once idle; one that dies fails what waits on it,
 * and the next batch starts another.
 */
export function threadImportWriter(file: string, idleMs = IDLE_MS): ImportWriter {
  let worker: Worker | undefined;
  let stopped: Promise<void> = Promise.resolve();
  let idle: NodeJS.Timeout | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  const stop = async (): Promise<void> => {
    clearTimeout(idle);
    const running = worker;
    worker = undefined;
    if (running === undefined) return stopped;
    stopped = new Promise((resolve) => running.once("exit", () => resolve()));
    // Held until it has gone, so that a closing server waits for its connection to close.
    running.ref();
    running.postMessage({ kind: "close" } satisfies WriterQuestion);
    return stopped;
  };

  const start = (): Worker => {
    const started = startThread(file);
    started.on("message", (answer: WriterAnswer) => {
      const asked = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (answer.ok) asked?.resolve(answer.written);
      else asked?.reject(new Error(answer.message));
      if (waiting.size === 0 && worker === started) {
        // Nothing asked: the process need not wait for the thread, which goes after a while.
        started.unref();
        idle = setTimeout(() => void stop(), idleMs);
        idle.unref();
      }
    });
    started.on("error", (error) => {
      if (worker === started) worker = undefined;
      failAll(error);
    });
    started.on("exit", (code) => {
      if (worker !== started) return;
      worker = undefined;
      failAll(new Error(`the import writer's thread stopped (exit code ${code})`));
    });
    return started;
  };

  const ask = (question: (id: number) => WriterQuestion) => {
    clearTimeout(idle);
    worker ??= start();
    worker.ref();
    const id = (nextId += 1);
    const written = new Promise<WrittenBatch | undefined>((resolve, reject) =>
      waiting.set(id, { resolve, reject }),
    );
    worker.postMessage(question(id));
    return written;
  };

  return {
    async addBatch(now, batch) {
      const written = await ask((id) => ({ kind: "batch", id, now, batch }));
      if (written === undefined) throw new Error("the import writer's thread answered no batch");
      return written;
    },
    async addParts(now, parts) {
      await ask((id) => ({ kind: "parts", id, now, parts }));
    },
    close: stop,
  };
}
