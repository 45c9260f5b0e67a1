import { fork } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { sharedNow, type PollerAnswer, type PollerQuestion } from "./pollerProtocol.js";

export interface HealthPoller {
  /** The longest /health wait while `work` ran, and what `work` gave. */
  stallDuring<T>(work: () => Promise<T>): Promise<{ stallMs: number; result: T }>;
  /** The poller's /health answer times over `ms` of nothing else from the bench. */
  idle(ms: number): Promise<number[]>;
  stop(): Promise<void>;
}

/** Starts the poller in a process of its own, polling the server on `port`. */
export function startHealthPoller(port: number): HealthPoller {
  const file = join(dirname(fileURLToPath(import.meta.url)), "healthPoller.ts");
  const child = fork(file, [String(port)], { execArgv: ["--import", "tsx"], stdio: "inherit" });
  const pending = new Map<number, (figures: number[]) => void>();
  child.on("message", (message: PollerAnswer) => {
    pending.get(message.id)?.(message.figures);
    pending.delete(message.id);
  });
  let nextId = 0;
  const ask = (question: Omit<PollerQuestion, "id">) =>
    new Promise<number[]>((resolve) => {
      nextId += 1;
      pending.set(nextId, resolve);
      child.send({ ...question, id: nextId });
    });
  return {
    async stallDuring(work) {
      const from = sharedNow();
      const result = await work();
      const [stallMs = 0] = await ask({ kind: "stall", from, to: sharedNow() });
      return { stallMs, result };
    },
    async idle(ms) {
      const from = sharedNow();
      await new Promise((resolve) => setTimeout(resolve, ms));
      return ask({ kind: "idle", from, to: sharedNow() });
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
