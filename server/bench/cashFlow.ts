import type { Agent } from "node:http";
import {
  API_PATHS,
  CASH_FLOW_PATHS,
  TRANSACTION_PATHS,
  transactionListSchema,
} from "@talvoro/contract";
import { CURRENCIES } from "../src/domain/currencies.js";
import { percentile, sendRequest } from "./benchServer.js";

// Of 50 reads the p99 is the slowest one; of 1000 the tenth slowest, which a stall or two on a shared machine does not set.
const ROUNDS = 1000;
// Rounds before those measured, as the other paths' warm-up: the code is compiled and optimised by then.
const WARMUP_ROUNDS = 50;
const HEALTH_PER_READ = 5;

/**
 * The five-year cash-flow reads one request at a time against the p99 of
 * the /health requests sent one at a time between them: cold, each right
 * after a change of a transaction's category in a month inside the period
 * (no kept answer; the change brought the kept months up to date before it
 * answered, and its own figure is given too); cold with nothing kept,
 * the first read in a display currency not read before (every month worked
 * out); and warm, read again unchanged.
 */
export async function measureCashFlow(p: {
  to: { port: number; agent: Agent };
  headers: Record<string, string>;
  period: { startDate: string; endDate: string };
  accountId: string;
}): Promise<void> {
  const timed = async (method: string, path: string, h: Record<string, string>, body?: object) => {
    const answer = await sendRequest(p.to, method, path, h, body);
    if (answer.status >= 300)
      throw new Error(`${path}: ${answer.status} ${answer.body.slice(0, 200)}`);
    return answer;
  };
  // /health one at a time between the reads: the machine's state of the moment, read by read.
  let health: number[] = [];
  const healthBeside = async () => {
    for (let i = 0; i < HEALTH_PER_READ; i += 1)
      health.push((await timed("GET", "/health", {})).ms);
  };
  const list = await timed(
    "GET",
    TRANSACTION_PATHS.list({ accountId: p.accountId, ...p.period }),
    p.headers,
  );
  // One from the middle of the period, so its change touches a whole month's figures.
  const listed = transactionListSchema.parse(JSON.parse(list.body));
  const id = listed[Math.floor(listed.length / 2)]?.id;
  if (id === undefined) throw new Error("no transaction to change");
  const unread = CURRENCIES.map((c) => c.code).filter((code) => code !== "USD");

  // Each read against the /health sent beside its own rounds: the server's state drifts from one read's rounds to the next's.
  const line = (what: string, sorted: number[], beside: number[]) => {
    const p99 = percentile(sorted, 99);
    process.stdout.write(
      `bench ${what} p50=${percentile(sorted, 50).toFixed(2)} p99=${p99.toFixed(2)} ratio=${(p99 / percentile(beside, 99)).toFixed(2)}\n`,
    );
  };
  const reads: [string, string][] = [
    ["/cash-flow 5y", CASH_FLOW_PATHS.summary(p.period)],
    ["/transactions/categories 5y", CASH_FLOW_PATHS.categories(p.period)],
  ];
  for (const [what, path] of reads) {
    health = [];
    const cold: number[] = [];
    const warm: number[] = [];
    const changes: number[] = [];
    for (let i = -WARMUP_ROUNDS; i < ROUNDS; i += 1) {
      const category = i % 2 === 0 ? "Travel" : "Groceries";
      const change = (
        await timed("PATCH", TRANSACTION_PATHS.transaction(id), p.headers, { category })
      ).ms;
      const first = (await timed("GET", path, p.headers)).ms;
      if (i >= 0) await healthBeside();
      const again = (await timed("GET", path, p.headers)).ms;
      if (i < 0) continue;
      changes.push(change);
      cold.push(first);
      warm.push(again);
      await healthBeside();
    }
    const nothingKept: number[] = [];
    for (const currency of unread.splice(0, Math.floor(unread.length / reads.length))) {
      await timed("PATCH", API_PATHS.users, p.headers, { currency });
      nothingKept.push((await timed("GET", path, p.headers)).ms);
      await healthBeside();
    }
    await timed("PATCH", API_PATHS.users, p.headers, { currency: "USD" });
    for (const figures of [cold, warm, nothingKept, changes, health]) figures.sort((a, b) => a - b);
    line(`${what} cold`, cold, health);
    line(`${what} cold, nothing kept (first read in a display currency)`, nothingKept, health);
    line(`${what} warm`, warm, health);
    // The change answers once the kept periods it touched are current: its share of the work.
    line(`${what}: the change before each cold read (PATCH /transactions/:id)`, changes, health);
    process.stdout.write(
      `# ${what}: one request at a time, ${HEALTH_PER_READ} of /health after each read: /health p50=${percentile(health, 50).toFixed(2)} p99=${percentile(health, 99).toFixed(2)}; aim: cold within 3\n`,
    );
  }
}
