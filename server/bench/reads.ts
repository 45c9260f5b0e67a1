import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { sendRequest } from "./benchServer.js";
import { AIMS, type Figures } from "./figures.js";
import { spread } from "./percentile.js";

// Of 1000 reads the p99 is the tenth slowest, which a stall or two on a shared machine does not set.
const READS = 1000;
const WARMUP = 50;
const HEALTH_ALONE = 300;
// The load figures: a fixed count at a fixed concurrency, beside as many /health requests.
const LOAD_REQUESTS = 400;
const CONCURRENCY = 8;
/**
 * An answer this large is also held to the bare send of its bytes: over
 * loopback, writing a few hundred KB is most of such a read, whatever the
 * server does before it.
 */
const FLOOR_BYTES = 32 * 1024;
const floorScript = join(dirname(fileURLToPath(import.meta.url)), "sendFloor.ts");

export interface Client {
  port: number;
  agent: Agent;
}

/** One request, timed; anything but a 2xx ends the bench. */
export async function timed(
  to: Client,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: object,
): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const answer = await sendRequest(to, method, path, headers, body);
  const ms = performance.now() - started;
  if (answer.status >= 300)
    throw new Error(`${method} ${path}: ${answer.status} ${answer.body.slice(0, 200)}`);
  return { ms, body: answer.body };
}

/** `count` requests of `path`, one at a time. */
export async function oneAtATime(
  to: Client,
  path: string,
  headers: Record<string, string>,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) times.push((await timed(to, "GET", path, headers)).ms);
  return times;
}

/** The p99 of /health sent alone, one at a time, by this client: the baseline of what it measures next. */
export async function idleHealthP99(to: Client): Promise<number> {
  return spread(await oneAtATime(to, "/health", {}, HEALTH_ALONE)).p99;
}

/**
 * Each read one request at a time after a warm-up, against /health measured
 * alone just before by the same client; then the same read eight at a time
 * beside as many /health requests, as a load line (no aim: /health waits
 * behind the read on those connections).
 */
export async function measureReads(
  to: Client,
  headers: () => Promise<Record<string, string>>,
  reads: readonly { what: string; path: string }[],
  figures: Figures,
): Promise<void> {
  for (const read of reads) {
    const h = await headers();
    await oneAtATime(to, read.path, h, WARMUP);
    const baseline = await idleHealthP99(to);
    const times = await oneAtATime(to, read.path, h, READS);
    figures.add(read.what, times, baseline, AIMS.read);
    const { body } = await timed(to, "GET", read.path, h);
    const bytes = Buffer.byteLength(body);
    if (bytes < FLOOR_BYTES) continue;
    const floor = spread(await bareSends(body)).p99;
    figures.add(
      `${read.what} over the bare send of its ${(bytes / 1024).toFixed(0)} KB (p99 ${floor.toFixed(2)} ms)`,
      times,
      floor,
      AIMS.floor,
    );
  }
  for (const read of reads) {
    const h = await headers();
    const load = await underLoad(to, read.path, h);
    const path = spread(load.path);
    const health = spread(load.health);
    process.stdout.write(
      `load ${read.what}, ${CONCURRENCY} at a time: p50=${path.p50.toFixed(2)} p99=${path.p99.toFixed(2)}; /health beside it p50=${health.p50.toFixed(2)} p99=${health.p99.toFixed(2)}\n`,
    );
  }
}

/**
 * The same bytes sent by a bare server in a process of its own, read one
 * at a time after a warm-up as the reads are: what sending them costs alone.
 */
async function bareSends(body: string): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), "talvoro-send-floor-"));
  const file = join(dir, "body.json");
  writeFileSync(file, body);
  const child = spawn(process.execPath, ["--import", "tsx", floorScript, file], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        seen += chunk;
        if (seen.includes("\n")) resolve(Number(seen.trim()));
      });
      child.on("exit", (code) => reject(new Error(`the send floor exited with ${String(code)}`)));
    });
    const bare = { port, agent };
    await oneAtATime(bare, "/", {}, WARMUP);
    return await oneAtATime(bare, "/", {}, READS);
  } finally {
    agent.destroy();
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `LOAD_REQUESTS` of `path` and as many of /health, alternating, `CONCURRENCY` at a time. */
async function underLoad(
  to: Client,
  path: string,
  headers: Record<string, string>,
): Promise<{ path: number[]; health: number[] }> {
  const timings = { path: [] as number[], health: [] as number[] };
  const queue = Array.from({ length: LOAD_REQUESTS * 2 }, (_, i) =>
    i % 2 === 0 ? path : "/health",
  );
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const target = queue[next] ?? "/health";
      next += 1;
      const { ms } = await timed(to, "GET", target, target === "/health" ? {} : headers);
      (target === "/health" ? timings.health : timings.path).push(ms);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return timings;
}
