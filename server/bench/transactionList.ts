import { readFileSync } from "node:fs";
import type { Agent } from "node:http";
import { performance } from "node:perf_hooks";
import { brotliCompressSync, constants } from "node:zlib";
import { type Transaction } from "@talvoro/contract";
import { transactionRecord } from "../src/domain/transactions.js";
import type { RateBook } from "../src/fx/rateBook.js";
import type { Db } from "../src/store/database.js";
import { personalScope } from "../src/store/scope.js";
import { createStore } from "../src/store/store.js";
import { percentile, sendRequest } from "./benchServer.js";

const RUNS = 5;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/** The in-process floor: the same rows read at once, made records, stringified and compressed alike. */
async function floorMs(
  db: Db,
  rates: RateBook,
  userId: string,
  filter: { accountId?: string; fromDay?: string },
) {
  const started = performance.now();
  const rows = await createStore(db).transactionList.chunk(
    personalScope(userId),
    filter,
    undefined,
    10_000_000,
  );
  const currency = { code: "USD", decimals: 2 };
  const records: Transaction[] = rows.map((row) => transactionRecord({ rates }, row, currency));
  const text = JSON.stringify(records, (_k, v: unknown) => (v === null ? undefined : v));
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 },
  });
  return { ms: performance.now() - started, count: rows.length };
}

/**
 * GET /transactions unpaged beside its floor, /health while it is served
 * against /health idle, and the server's peak RSS meanwhile.
 */
export async function measureTransactionList(p: {
  to: { port: number; agent: Agent };
  headers: Record<string, string>;
  db: Db;
  rates: RateBook;
  userId: string;
  serverPid: number;
  accountId: string;
  fromDay: string;
}): Promise<void> {
  const compressed = { ...p.headers, "accept-encoding": "br" };
  // The server's RSS before its first unpaged list, and its peak from then on.
  const baseline = rssBytes(p.serverPid);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssBytes(p.serverPid));
  }, 10);
  const cases = [
    { label: "unfiltered", path: "/transactions", filter: {} },
    {
      label: "account+startDate",
      path: `/transactions?startDate=${p.fromDay}&accountId=${p.accountId}`,
      filter: { accountId: p.accountId, fromDay: p.fromDay },
    },
    { label: "type=expenses", path: "/transactions?type=expenses", filter: {} },
  ];
  for (const c of cases) {
    const ours: number[] = [];
    const floors: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      const answer = await sendRequest(p.to, "GET", c.path, compressed);
      if (answer.status !== 200) throw new Error(`${c.path}: ${answer.status}`);
      ours.push(answer.ms);
      const floor = await floorMs(p.db, p.rates, p.userId, c.filter);
      floors.push(floor.ms);
      count = floor.count;
    }
    ours.sort((a, b) => a - b);
    floors.sort((a, b) => a - b);
    const median = percentile(ours, 50);
    const floor = percentile(floors, 50);
    process.stdout.write(
      `bench /transactions ${c.label} rows=${count} ms=${median.toFixed(0)} floor=${floor.toFixed(0)} ratio=${(median / floor).toFixed(2)}\n`,
    );
  }

  // /health one at a time, idle, then while the unfiltered list is served over and over.
  const health = async (until: () => boolean) => {
    const times: number[] = [];
    while (!until()) {
      const answer = await sendRequest(p.to, "GET", "/health", {});
      times.push(answer.ms);
    }
    return times.sort((a, b) => a - b);
  };
  let idleCount = 0;
  const idle = await health(() => idleCount++ >= 500);
  let serving = true;
  const lists = (async () => {
    for (let i = 0; i < RUNS; i++) await sendRequest(p.to, "GET", "/transactions", compressed);
    serving = false;
  })();
  const during = await health(() => !serving);
  await lists;
  clearInterval(sampler);
  const idleP99 = percentile(idle, 99);
  const duringP99 = percentile(during, 99);
  process.stdout.write(
    `bench /health during /transactions p99=${duringP99.toFixed(2)} idle p99=${idleP99.toFixed(2)} ratio=${(duringP99 / idleP99).toFixed(2)} (aim: 3)\n`,
  );
  process.stdout.write(
    `bench /transactions server peak RSS=${mb(peak)} MB, ${mb(baseline)} MB before the list (aim: below 200)\n`,
  );
}
