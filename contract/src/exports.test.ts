/*
 * Checks the file names exports are saved under, running a table of cases against one fixed day so
 * that the expected texts never depend on the clock.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { exportFileName } from "./exports.js";

describe("exportFileName", () => {
  const day = "2027-01-03";
  // In the long case 39 letters, a dash and "b" make 41 characters; the cut at 40 leaves the dash
  // last, and it is then dropped. A name with nothing usable falls back to "transactions".
  const cases: [string, Parameters<typeof exportFileName>[0], string][] = [
    ["every transaction", { file: "csv" }, "talvoro-transactions-2027-01-03.csv"],
    ["everything", { file: "json" }, "talvoro-export-2027-01-03.json"],
    [
      "an account by its name",
      { file: "csv", accountName: "Joint Checking!" },
      "talvoro-joint-checking-2027-01-03.csv",
    ],
    [
      "accents folded",
      { file: "csv", accountName: "Épargne Crédit" },
      "talvoro-epargne-credit-2027-01-03.csv",
    ],
    [
      "a name of no letters",
      { file: "csv", accountName: "☕ / ☕" },
      "talvoro-transactions-2027-01-03.csv",
    ],
    [
      "path characters never pass",
      { file: "csv", accountName: "../../etc" },
      "talvoro-etc-2027-01-03.csv",
    ],
    [
      "a long name cut, no trailing dash",
      { file: "csv", accountName: `${"a".repeat(39)} b` },
      `talvoro-${"a".repeat(39)}-2027-01-03.csv`,
    ],
  ];
  for (const [name, what, expected] of cases)
    it(name, () => assert.equal(exportFileName(what, day), expected));
});
