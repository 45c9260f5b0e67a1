/*
 * Pins down the CSV generator and the per-1,000-row arithmetic that the import measurement rests
 * on. The CSV tests fix the header, row count, order, date span and size, and that equal arguments
 * give equal text. The other tests feed hand-made readings in and compare the resulting steps.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { IMPORT_MAX_BYTES, parseDay } from "@talvoro/contract";
import { bankCsv, msPerThousandRows } from "./importFile.js";

describe("bankCsv", () => {
  it("writes a header and one row per transaction, newest first, within the import limit", () => {
    const text = bankCsv(100_000, parseDay("2027-01-03") ?? 0, 3 * 365);
    const lines = text.trimEnd().split("\n");
    assert.equal(lines[0], "Date,Description,Amount");
    assert.equal(lines.length, 100_001);
    assert.ok(Buffer.byteLength(text) < IMPORT_MAX_BYTES);
    assert.ok(lines[1]?.startsWith("2027-01-03,"));
    const [date = "", , amount = ""] = lines.at(-1)?.split(",") ?? [];
    // The last row, i = 99,999, lies floor(99,999 * 1095 / 100,000) = 1094 days back, which is
    // 2024-01-05. ISO dates compare correctly as text.
    assert.ok(date > "2024-01-03" && date < "2024-01-06", date);
    assert.match(amount, /^-?\d+\.\d{2}$/);
  });

  it("is the same file every time", () => {
    assert.equal(bankCsv(50, 20_000, 30), bankCsv(50, 20_000, 30));
  });
});

describe("msPerThousandRows", () => {
  it("gives each step's time per 1,000 rows and skips readings without progress", () => {
    const readings = [
      { ms: 0, rows: 0 },
      { ms: 100, rows: 500 },
      { ms: 150, rows: 500 },
      { ms: 400, rows: 1500 },
    ];
    // 500 rows in 100 ms make 200. The reading at 150 ms is skipped, so the next step runs from
    // 100 to 400 ms: 300 ms for 1,000 rows.
    assert.deepEqual(msPerThousandRows(readings), [200, 300]);
  });

  it("gives nothing for fewer than two readings", () => {
    assert.deepEqual(msPerThousandRows([{ ms: 1, rows: 0 }]), []);
  });
});
