import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import {
  API_PATHS,
  CASH_FLOW_PATHS,
  MAX_PERIOD_DAYS,
  TRANSACTION_PATHS,
  apiErrorBodySchema,
  formatDay,
  parseDay,
} from "@talvoro/contract";
import { demoUser } from "../../../test/identityClient.js";
import { createTestApp } from "../../../test/testApp.js";

/** Distinct periods read: each as long as the longest taken, ending a day earlier than the one before. */
const READS = 300;
/** Reads in flight at a time, as a few tabs of one user would send. */
const IN_FLIGHT = 4;
/**
 * Heap kept after the reads, past what it held before them: some 8 MB with
 * every cache bounded by size; kept periods bounded by their count alone
 * (each holding its 1,201 months) kept about 45 MB over these reads.
 */
const HEAP_GROWTH_MB = 20;
/** The process as a whole, whose pages the allocator does not hand back at once. */
const RSS_GROWTH_MB = 150;
/** /health on a socket of its own while the reads run. */
const HEALTH_WORST_MS = 1000;

const MB = 1024 * 1024;

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function heapAfterCollecting(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

function period(i: number): { startDate: string; endDate: string } {
  const end = (parseDay("2150-12-31") ?? 0) - i;
  return { startDate: formatDay(end - MAX_PERIOD_DAYS + 1), endDate: formatDay(end) };
}

function wideRead(i: number): string {
  const days = period(i);
  const q = new URLSearchParams(days).toString();
  switch (i % 3) {
    case 0:
      return CASH_FLOW_PATHS.summary(days);
    case 1:
      return CASH_FLOW_PATHS.categories(days);
    default:
      return `/snapshots/daily?${q}`;
  }
}

describe("wide periods", () => {
  it("hundreds of distinct widest reads keep memory bounded and /health answering; wider ones are refused", async () => {
    const t = await createTestApp();
    let stop = false;
    try {
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      const user = await demoUser(t.app, t.settings);
      const get = (path: string) => fetch(`${base}${path}`, { headers: user.auth });

      const refused: [string, string][] = [
        [
          CASH_FLOW_PATHS.summary({ startDate: "1000-01-01", endDate: "9999-01-01" }),
          "startDate: must be a day from 1900-01-01 to 2200-12-31",
        ],
        [
          CASH_FLOW_PATHS.categories({ startDate: "1900-01-01", endDate: "2200-12-31" }),
          "endDate: must be at most 36525 days (100 years) from startDate, both counted",
        ],
        [
          "/snapshots/daily?startDate=2000-01-01&endDate=2100-01-01",
          "endDate: must be at most 36525 days (100 years) from startDate, both counted",
        ],
        [
          "/snapshots/daily?endDate=2201-01-01",
          "endDate: must be a day from 1900-01-01 to 2200-12-31",
        ],
        [
          TRANSACTION_PATHS.list({ startDate: "1899-12-31" }),
          "startDate: must be a day from 1900-01-01 to 2200-12-31",
        ],
        [
          TRANSACTION_PATHS.list({ startDate: "1950-01-01", endDate: "2050-01-01" }),
          "endDate: must be at most 36525 days (100 years) from startDate, both counted",
        ],
      ];
      for (const [path, message] of refused) {
        const res = await get(path);
        assert.equal(res.status, 400, path);
        assert.equal(apiErrorBodySchema.parse(await res.json()).message, message, path);
      }

      // The first reads fill what is made once (compiled queries, the rate tables' factors).
      for (let i = 0; i < 6; i += 1) assert.equal((await get(wideRead(READS + i))).status, 200);
      const heapBefore = heapAfterCollecting();
      const rssBefore = process.memoryUsage().rss;

      let healthWorst = 0;
      let healthFailed = 0;
      const monitor = (async () => {
        while (!stop) {
          const started = performance.now();
          const res = await fetch(`${base}${API_PATHS.health}`, {
            signal: AbortSignal.timeout(5000),
          }).catch(() => undefined);
          await res?.arrayBuffer();
          if (res?.status !== 200) healthFailed += 1;
          healthWorst = Math.max(healthWorst, performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();

      let next = 0;
      const statuses = new Map<number, number>();
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < READS) {
            const res = await get(wideRead(next++));
            await res.arrayBuffer();
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          }
        }),
      );
      stop = true;
      await monitor;

      const heapGrowth = (heapAfterCollecting() - heapBefore) / MB;
      const rssGrowth = (process.memoryUsage().rss - rssBefore) / MB;
      console.log(
        `wide-periods reads=${READS} rss-growth-mb=${Math.max(0, Math.round(rssGrowth))} health-worst-ms=${Math.round(healthWorst)}`,
      );
      assert.deepEqual([...statuses], [[200, READS]]);
      assert.ok(heapGrowth < HEAP_GROWTH_MB, `heap grew ${heapGrowth.toFixed(1)} MB`);
      assert.ok(rssGrowth < RSS_GROWTH_MB, `rss grew ${rssGrowth.toFixed(1)} MB`);
      assert.equal(healthFailed, 0);
      assert.ok(healthWorst < HEALTH_WORST_MS, `/health took ${Math.round(healthWorst)} ms`);
    } finally {
      stop = true;
      await t.close();
    }
  });
});
