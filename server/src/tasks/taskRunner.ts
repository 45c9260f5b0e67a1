import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { setTimeout as sleep } from "node:timers/promises";
import type { Clock } from "../clock.js";
import type { ServiceLog, TaskQueue } from "../domain/ports.js";
import type { TaskRepository, TaskRow } from "../store/taskRepository.js";

export type TaskHandler = (task: TaskRow) => Promise<void>;

export interface TaskRunnerOptions {
  tasks: TaskRepository;
  /** The time tasks are queued at: claims, leases and retries are read against the same one. */
  clock: Clock;
  log: ServiceLog;
  leaseMs: number;
  /** Held before each task runs (crash tests only). */
  testDelayMs?: number;
  /** Tasks this process runs side by side. */
  concurrency?: number;
  /** How often the list is looked at for tasks other processes left (a lease that ran out, a retry due). */
  pollMs?: number;
  /** SQLite: this is the only process, so claims found at start belong to a dead one. */
  singleProcess: boolean;
}

const MAX_RETRY_WAIT_MS = 10 * 60_000;

/**
 * Claims tasks from the durable list and runs them. Leases and retry times are
 * on the app's clock, as the tasks' queue times are (a shifted clock would
 * otherwise leave every task in the future), and are renewed while a task
 * runs; a failed task goes back with a growing wait before its next try.
 */
export class TaskRunner implements TaskQueue {
  readonly worker = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private handlers: Readonly<Record<string, TaskHandler>> = {};
  private readonly running = new Map<string, Promise<void>>();
  private pumping: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly concurrency: number;
  private readonly pollMs: number;

  constructor(private readonly options: TaskRunnerOptions) {
    this.concurrency = options.concurrency ?? 4;
    this.pollMs = options.pollMs ?? Math.max(50, Math.min(5_000, Math.floor(options.leaseMs / 2)));
  }

  /** The handlers by task kind; set once the ports they work with exist. */
  handle(handlers: Readonly<Record<string, TaskHandler>>): void {
    this.handlers = handlers;
  }

  /** Takes up what a crash left (on SQLite at once, elsewhere as leases run out), then keeps looking. */
  async start(): Promise<void> {
    if (this.options.singleProcess) await this.options.tasks.releaseAll();
    const poll = () => {
      if (this.stopped) return;
      this.wake();
      this.timer = setTimeout(poll, this.pollMs);
      this.timer.unref();
    };
    poll();
  }

  /** Stops claiming and waits for the tasks running here; the rest stay in the list. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.pumping;
    await Promise.all([...this.running.values()]);
  }

  wake(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    // From the next turn of the event loop: the request that asked for the work answers first.
    this.pumping = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.pump())
      .finally(() => {
        this.pumping = undefined;
      });
  }

  async drain(): Promise<void> {
    for (;;) {
      this.wake();
      await this.pumping;
      if (this.running.size === 0) return;
      await Promise.race(this.running.values());
    }
  }

  async waitFor(kind: string, subject: string, boundMs: number): Promise<boolean> {
    // A bound on the real wait, whatever the app's clock says.
    const deadline = performance.now() + boundMs;
    for (;;) {
      const row = await this.options.tasks.find(kind, subject);
      if (!row) return true;
      const left = deadline - performance.now();
      if (left <= 0) return false;
      const here = this.running.get(row.id);
      if (here) {
        await Promise.race([here, sleep(left)]);
        continue;
      }
      // Free: run it now rather than behind other users' tasks.
      const claimed = this.stopped ? undefined : await this.claim(row.id);
      if (claimed) this.launch(claimed);
      else await sleep(Math.min(20, left));
    }
  }

  private leaseFrom(now: number): string {
    return new Date(now + this.options.leaseMs).toISOString();
  }

  private claim(id: string): Promise<TaskRow | undefined> {
    const now = this.options.clock.now().getTime();
    return this.options.tasks.claim(
      id,
      this.worker,
      new Date(now).toISOString(),
      this.leaseFrom(now),
    );
  }

  private async pump(): Promise<void> {
    try {
      do {
        this.again = false;
        while (!this.stopped && this.running.size < this.concurrency) {
          const now = this.options.clock.now().getTime();
          const task = await this.options.tasks.claimNext(
            this.worker,
            new Date(now).toISOString(),
            this.leaseFrom(now),
          );
          if (!task) break;
          this.launch(task);
        }
      } while (this.again && !this.stopped);
    } catch (error) {
      this.options.log.error({ err: error }, "could not claim a task");
    }
  }

  private launch(task: TaskRow): void {
    const run = this.execute(task).finally(() => {
      this.running.delete(task.id);
      this.wake();
    });
    this.running.set(task.id, run);
  }

  private async execute(task: TaskRow): Promise<void> {
    const { tasks, log } = this.options;
    const renew = setInterval(
      () => {
        tasks
          .renew(task.id, this.worker, this.leaseFrom(this.options.clock.now().getTime()))
          .catch((error: unknown) => {
            log.warn({ err: error, task: task.id }, "task lease not renewed");
          });
      },
      Math.max(20, Math.floor(this.options.leaseMs / 3)),
    );
    renew.unref();
    try {
      if (this.options.testDelayMs) await sleep(this.options.testDelayMs);
      const handler = this.handlers[task.kind];
      if (handler) await handler(task);
      else log.error({ task: task.id }, "no handler for this kind of task");
      await tasks.complete({ id: task.id, version: task.version }, this.worker);
    } catch (error) {
      log.error({ err: error, task: task.id }, "task failed; it will be tried again");
      const wait = Math.min(MAX_RETRY_WAIT_MS, 1000 * 2 ** Math.min(task.attempts, 20));
      await tasks
        .release(
          task.id,
          this.worker,
          new Date(this.options.clock.now().getTime() + wait).toISOString(),
          error instanceof Error ? error.message.slice(0, 500) : String(error).slice(0, 500),
        )
        .catch((releaseError: unknown) => {
          log.error({ err: releaseError, task: task.id }, "task not given back");
        });
    } finally {
      clearInterval(renew);
    }
  }
}
