/*
 * Measures how long the data exports take and how much memory the server holds meanwhile. The
 * plain transaction list is timed first, and its median becomes the divisor for each export's
 * ratio. A timer samples the server process throughout, so the reported peak covers the list as
 * well as the exports.
 */
import { readFileSync } from "node:fs";
import type { Agent } from "node:http";
import { EXPORT_PATHS } from "@talvoro/contract";
import { sendRequest } from "./benchServer.js";
import { percentile } from "./percentile.js";

const RUNS = 5;

/** The resident set of process `pid` now, from /proc. */
export function rssBytes(pid: number): number {
  // VmRSS is given in kB, hence the 1024. Without that line the result is 0; a process that is
  // gone makes the read throw.
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/**
 * The two exports of the seeded user (every transaction as CSV, everything as
 * JSON), each against the unfiltered transaction list it streams like, and the
 * server's peak RSS while they are sent.
 */
export async function measureExports(p: {
  to: { port: number; agent: Agent };
  headers: Record<string, string>;
  serverPid: number;
}): Promise<void> {
  const compressed = { ...p.headers, "accept-encoding": "br" };
  const timed = async (path: string) => {
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const answer = await sendRequest(p.to, "GET", path, compressed);
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
      times.push(answer.ms);
      // A header, three rows and a final newline split into five pieces, less two is 3. The count
      // means something only for CSV.
      rows = answer.body.split("\n").length - 2;
    }
    // Sorted numerically for percentile; the default sort compares as text.
    return { sorted: times.sort((a, b) => a - b), rows };
  };
  const baseline = rssBytes(p.serverPid);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(p.serverPid))), 10);
  try {
    const list = await timed("/transactions");
    const floor = percentile(list.sorted, 50);
    for (const [what, path] of [
      ["transactions CSV", EXPORT_PATHS.transactionsCsv()],
      ["everything JSON", EXPORT_PATHS.everything],
    ] as const) {
      const { sorted, rows } = await timed(path);
      process.stdout.write(
        `bench export ${what}${what.endsWith("CSV") ? ` rows=${rows}` : ""} p50=${percentile(sorted, 50).toFixed(0)} p99=${percentile(sorted, 99).toFixed(0)} ratio=${(percentile(sorted, 50) / floor).toFixed(2)} (over the unfiltered /transactions p50 ${floor.toFixed(0)} ms)\n`,
      );
    }
  } finally {
    // A live interval would keep the bench process from ending, even after a failed request.
    clearInterval(sampler);
  }
  process.stdout.write(
    `bench export server peak RSS=${(peak / 1024 / 1024).toFixed(0)} MB, ${(baseline / 1024 / 1024).toFixed(0)} MB before (aim: below 200, as the list)\n`,
  );
}
