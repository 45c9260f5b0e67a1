/*
 * Checks which confidences each mode lets into the queue, and how stored metadata becomes a mode
 * and a start instant. Both tables are walked as the suites are set up, so each row becomes a test
 * of its own, and no store is needed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CONFIDENCES, type Confidence, type ReconciliationMode } from "@talvoro/contract";
import { entersReconciliation, reconciliationSettingsOf } from "./reconciliation.js";

describe("what enters the reconciliation queue", () => {
  // Each list follows the order of CONFIDENCES, because the filtered array is compared element by
  // element.
  const expected: Record<ReconciliationMode, Confidence[]> = {
    AUTOMATIC: ["MEDIUM", "LOW"],
    MANUAL: [...CONFIDENCES],
    DISABLED: [],
  };
  for (const [mode, entering] of Object.entries(expected) as [ReconciliationMode, Confidence[]][]) {
    it(`${mode}: ${entering.join(", ") || "none"}`, () => {
      assert.deepEqual(
        CONFIDENCES.filter((c) => entersReconciliation(mode, c)),
        entering,
      );
    });
  }
});

describe("reconciliation settings from the metadata", () => {
  // Noon at +02:00 has to come out as 10:00 UTC, and a number where date text belongs has to leave
  // the start undefined, not throw.
  const cases: [string, Record<string, unknown>, ReturnType<typeof reconciliationSettingsOf>][] = [
    ["nothing stored", {}, { mode: "AUTOMATIC", startedAfter: undefined }],
    [
      "an unknown mode reads as the default",
      { reconciliationMode: "OFTEN" },
      { mode: "AUTOMATIC", startedAfter: undefined },
    ],
    [
      "a start with an offset, kept as UTC",
      { reconciliationMode: "MANUAL", reconciliationStartDate: "2026-01-05T12:00:00+02:00" },
      { mode: "MANUAL", startedAfter: "2026-01-05T10:00:00.000Z" },
    ],
    [
      "an unreadable start",
      { reconciliationStartDate: 17 },
      { mode: "AUTOMATIC", startedAfter: undefined },
    ],
  ];
  for (const [name, metadata, settings] of cases)
    it(name, () => assert.deepEqual(reconciliationSettingsOf(metadata), settings));
});
