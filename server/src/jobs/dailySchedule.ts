import type { DemoIdentity } from "../domain/users/demoReset.js";
import { runDailyJob, type DailyJobPorts } from "./dailyJob.js";

const DAY_MS = 86_400_000;
/** A little after midnight UTC, so every process agrees which day it is. */
const AFTER_MIDNIGHT_MS = 5 * 60_000;

/** Milliseconds from `now` to the next run time. */
export function msUntilNextRun(now: Date): number {
  const midnight = Math.floor(now.getTime() / DAY_MS) * DAY_MS;
  let next = midnight + AFTER_MIDNIGHT_MS;
  if (next <= now.getTime()) next += DAY_MS;
  return next - now.getTime();
}

/**
 * Runs the daily job now (catching up on a missed day) and then shortly
 * after every UTC midnight, by the ports' clock. Returns the stop function.
 */
export function startDailySchedule(ports: DailyJobPorts, demo?: DemoIdentity): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const run = () => {
    running = runDailyJob(ports, { demo }).then(
      () => undefined,
      (error: unknown) => ports.log.error({ err: error }, "daily job failed"),
    );
    void running.then(schedule);
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(run, msUntilNextRun(ports.clock.now()));
    timer.unref();
  };
  run();

  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  };
}
