import {
  IMPORT_PATHS,
  importPreviewSchema,
  importRecordSchema,
  type ImportRecord,
} from "@talvoro/contract";
import { performance } from "node:perf_hooks";
import { rssBytes } from "./exports.js";
import { AIMS, type Figures } from "./figures.js";
import type { HealthPoller } from "./healthPollerProcess.js";
import { bankCsv, msPerThousandRows } from "./importFile.js";
import { spread } from "./percentile.js";
import { timed, type Client } from "./reads.js";

const ROWS = 100_000;
/** A bank export of three years. */
const DAYS = 3 * 365;
const POLLER_IDLE_MS = 3000;
const RSS_AIM_MB = 250;
// The app polls an import's progress about this often.
const PROGRESS_EVERY_MS = 50;
const GIVE_UP_MS = 10 * 60_000;

/**
 * A bank's CSV of 100,000 rows imported into one account as the app does it
 * (upload, preview, start, then its progress until done): the time per
 * 1,000 rows between progress readings, the server's peak RSS, and the
 * longest /health stall the poller saw during the upload and preview, and
 * from the start until it was done.
 * It adds 100,000 transactions, so it runs last.
 */
export async function measureImport(p: {
  to: Client;
  headers: Record<string, string>;
  accountId: string;
  lastDay: number;
  serverPid: number;
  poller: HealthPoller;
  figures: Figures;
}): Promise<void> {
  const { to, headers } = p;
  const file = Buffer.from(bankCsv(ROWS, p.lastDay, DAYS), "utf8");
  const idle = spread(await p.poller.idle(POLLER_IDLE_MS));
  const before = rssBytes(p.serverPid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(p.serverPid))), 10);
  const readings: { ms: number; rows: number }[] = [];
  let startedAt = 0;
  let previewMs = 0;
  try {
    // Two stalls: the upload and its preview read the whole file; the batches write it.
    const uploaded = await p.poller.stallDuring(async () => {
      startedAt = performance.now();
      const preview = importPreviewSchema.parse(
        JSON.parse(
          (
            await timed(
              to,
              "POST",
              IMPORT_PATHS.upload(p.accountId, "bank-export.csv"),
              headers,
              file,
            )
          ).body,
        ),
      );
      if (preview.problem !== null || preview.errorCount > 0 || preview.mapping === null)
        throw new Error(`import preview: ${preview.problem ?? `${preview.errorCount} errors`}`);
      const mapping = preview.mapping;
      const checked = importPreviewSchema.parse(
        JSON.parse(
          (await timed(to, "POST", IMPORT_PATHS.preview(preview.importId), headers, { mapping }))
            .body,
        ),
      );
      previewMs = performance.now() - startedAt;
      readings.push({ ms: previewMs, rows: 0 });
      return { importId: preview.importId, mapping, toAdd: checked.toAdd };
    });
    const { importId, mapping } = uploaded.result;
    const ran = await p.poller.stallDuring(async () => {
      let record: ImportRecord = importRecordSchema.parse(
        JSON.parse(
          (await timed(to, "POST", IMPORT_PATHS.start(importId), headers, { mapping })).body,
        ),
      );
      const until = Date.now() + GIVE_UP_MS;
      while (record.status !== "done") {
        readings.push({ ms: performance.now() - startedAt, rows: record.rowsDone });
        if (Date.now() > until) throw new Error("the import did not finish");
        await new Promise((resolve) => setTimeout(resolve, PROGRESS_EVERY_MS));
        record = importRecordSchema.parse(
          JSON.parse((await timed(to, "GET", IMPORT_PATHS.one(importId), headers)).body),
        );
      }
      readings.push({ ms: performance.now() - startedAt, rows: record.rowsTotal });
      return record;
    });
    const totalMs = readings.at(-1)?.ms ?? 0;
    p.figures.add(
      `import of ${ROWS} CSV rows into one account: time per 1,000 rows, start until done`,
      msPerThousandRows(readings),
      idle.p99,
    );
    process.stdout.write(
      `# import: ${ran.result.added} added, ${ran.result.skipped} skipped of ${uploaded.result.toAdd} to add, ${(file.byteLength / 1024 / 1024).toFixed(1)} MB; upload and preview ${previewMs.toFixed(0)} ms, done after ${totalMs.toFixed(0)} ms (${((totalMs - previewMs) / (ROWS / 1000)).toFixed(1)} ms per 1,000 rows from the start); the poller's idle /health p50=${idle.p50.toFixed(2)} p99=${idle.p99.toFixed(2)}\n`,
    );
    p.figures.add(
      `/health stall during an import's upload and preview (${ROWS} CSV rows)`,
      [uploaded.stallMs],
      idle.p99,
      AIMS.health,
    );
    p.figures.add(
      `/health stall during an import's run (${ROWS} CSV rows, start until done)`,
      [ran.stallMs],
      idle.p99,
      AIMS.health,
    );
  } finally {
    clearInterval(sampler);
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  p.figures.addOther(
    `bench import server peak RSS=${mb(peak)} MB, ${mb(before)} MB before`,
    `below ${RSS_AIM_MB} MB`,
    peak / 1024 / 1024 >= RSS_AIM_MB,
  );
}
