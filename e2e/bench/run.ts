// npm run bench -w e2e: the run's web export, then the warm start against the cold one on the
// slow phone network, in Chromium against the real server on a temporary database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { percentile } from "../../server/bench/percentile.js";
import { SLOW_PHONE_NETWORK } from "../../server/bench/slowPhoneNetwork.js";
import { launchBrowser, startServer } from "../harness/index.js";
import { buildRunExport } from "../harness/runExport.js";
import { measureWarmStart, warmStartLine } from "./warmStart.js";

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), "talvoro-e2e-bench-"));
  try {
    const settings = await buildRunExport(work);
    if (!settings) return 1;
    // The harness's servers read the run's settings from the environment, as the journeys do.
    Object.assign(process.env, settings);
    const server = await startServer();
    try {
      const browser = await launchBrowser();
      try {
        const times = await measureWarmStart(browser, server);
        const cold = [...times.cold].sort((a, b) => a - b);
        const { line } = warmStartLine(times);
        process.stdout.write(
          `# starts to the net-worth figure at ${SLOW_PHONE_NETWORK.bitsPerSecond / 1e6} Mbit/s and ${SLOW_PHONE_NETWORK.rttMs} ms (Chromium's emulation, no CPU slow-down), ${times.warm.length} of each: warm ${times.warm.map((ms) => ms.toFixed(0)).join(", ")} ms; cold ${times.cold.map((ms) => ms.toFixed(0)).join(", ")} ms (p50=${percentile(cold, 50).toFixed(0)} p99=${percentile(cold, 99).toFixed(0)})\n`,
        );
        process.stdout.write(`${line}\n`);
      } finally {
        await browser.close();
      }
    } finally {
      await server.stop();
    }
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
