export interface TaskLog {
  error(details: object, message: string): void;
}

/**
 * Work that outlives the request that started it (first syncs, disconnects).
 * Failures are logged, never thrown at anyone; `idle()` waits for everything
 * started so far, so the server closes (and tests check) after it is done.
 */
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: TaskLog) {}

  run(label: string, work: () => Promise<void>): void {
    const task = work().catch((error: unknown) => {
      this.log.error({ err: error, task: label }, "background task failed");
    });
    this.running.add(task);
    void task.then(() => this.running.delete(task));
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
