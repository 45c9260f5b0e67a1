import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AIMS, type Figures } from "./figures.js";
import { spread } from "./percentile.js";
import { oneAtATime, timed, type Client } from "./reads.js";

const RUNS = 5;
const HEALTH_ALONE = 500;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const floorScript = join(dirname(fileURLToPath(import.meta.url)), "listFloor.ts");

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/** The bare script's times for the same rows, in a process of its own. */
function floorRuns(
  sqliteFile: string,
  userId: string,
  filter: Record<string, string>,
): { times: number[]; count: number } {
  const args = Object.entries(filter).map(([k, v]) => `${k}=${v}`);
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", floorScript, sqliteFile, userId, String(RUNS), ...args],
    { encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`list floor: ${run.stderr}`);
  return JSON.parse(run.stdout) as { times: number[]; count: number };
}

/**
 * GET /transactions unpaged (brotli, to the last byte) beside its floor: a
 * bare script reading the same rows and columns from the same database and
 * stringifying them, no server code. Then /health one request at a time
 * while the list is served against /health alone just before, and the
 * server's peak RSS meanwhile.
 */
export async function measureTransactionList(p: {
  to: Client;
  headers: Record<string, string>;
  sqliteFile: string;
  userId: string;
  serverPid: number;
  accountId: string;
  fromDay: string;
  figures: Figures;
}): Promise<void> {
  const compressed = { ...p.headers, "accept-encoding": "br" };
  // The server's RSS before its first unpaged list, and its peak from then on.
  const baseline = rssBytes(p.serverPid);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssBytes(p.serverPid));
  }, 10);
  const cases: { label: string; path: string; filter: Record<string, string> }[] = [
    { label: "unfiltered", path: "/transactions", filter: {} },
    {
      label: "account+startDate",
      path: `/transactions?startDate=${p.fromDay}&accountId=${p.accountId}`,
      filter: { accountId: p.accountId, fromDay: p.fromDay },
    },
    { label: "type=expenses", path: "/transactions?type=expenses", filter: { type: "Expense" } },
  ];
  for (const c of cases) {
    const ours: number[] = [];
    for (let i = 0; i < RUNS; i++) ours.push((await timed(p.to, "GET", c.path, compressed)).ms);
    const floor = floorRuns(p.sqliteFile, p.userId, c.filter);
    const served = spread(ours);
    const bare = spread(floor.times);
    p.figures.addRatio(
      `unpaged /transactions ${c.label} (${floor.count} rows; bare floor ${bare.p50.toFixed(0)} ms)`,
      served,
      served.p50 / bare.p50,
      AIMS.floor,
    );
  }

  // /health one at a time, alone, then while the unfiltered list is served over and over.
  const idle = await oneAtATime(p.to, "/health", {}, HEALTH_ALONE);
  let serving = true;
  const lists = (async () => {
    for (let i = 0; i < RUNS; i++) await timed(p.to, "GET", "/transactions", compressed);
    serving = false;
  })();
  const during: number[] = [];
  while (serving) during.push((await timed(p.to, "GET", "/health", {})).ms);
  await lists;
  clearInterval(sampler);
  p.figures.add("/health during the unpaged /transactions", during, spread(idle).p99, AIMS.health);
  p.figures.addOther(
    `bench /transactions server peak RSS=${mb(peak)} MB, ${mb(baseline)} MB before the list`,
    "below 200 MB",
    peak > 200 * 1024 * 1024,
  );
}
