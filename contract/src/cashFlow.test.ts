/*
 * Checks the query texts built for cash-flow requests and how summaries and user settings are
 * read. The path cases form a table of name, built path and expected text, so the paths are built
 * while the suite is being defined; the record cases parse literals inside their tests.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CASH_FLOW_PATHS, cashFlowSummarySchema } from "./cashFlow.js";
import { reconciliationModeOf, userMetadataSchema } from "./user.js";

describe("cash-flow paths", () => {
  const cases: [string, string, string][] = [
    ["no period: bare path", CASH_FLOW_PATHS.summary(), "/cash-flow"],
    [
      "start, end, then scope",
      CASH_FLOW_PATHS.summary({
        scope: "household",
        endDate: "2025-03-31",
        startDate: "2025-03-01",
      }),
      "/cash-flow?startDate=2025-03-01&endDate=2025-03-31&scope=household",
    ],
    [
      "empty texts left out",
      CASH_FLOW_PATHS.categories({ startDate: "", endDate: "2025-03-31" }),
      "/transactions/categories?endDate=2025-03-31",
    ],
  ];
  for (const [name, path, expected] of cases) it(name, () => assert.equal(path, expected));
});

describe("cash-flow records", () => {
  it("a summary takes decimal texts or numbers for money", () => {
    const parsed = cashFlowSummarySchema.parse({
      income: "3000.00",
      expenses: 1000,
      cashFlow: "2000.00",
      savingsRate: 66.67,
    });
    // The number stays a number: reading an amount does not turn it into a decimal text.
    assert.equal(parsed.expenses, 1000);
  });
  it("the reconciliation mode defaults to AUTOMATIC; a bad start date reads as absent", () => {
    // parse throws on a refusal, so this line also shows that one unreadable setting does not fail
    // the whole record.
    const m = userMetadataSchema.parse({ reconciliationStartDate: "yesterday" });
    assert.equal(m.reconciliationStartDate, undefined);
    assert.equal(reconciliationModeOf(m), "AUTOMATIC");
    assert.equal(reconciliationModeOf({ reconciliationMode: "DISABLED" }), "DISABLED");
  });
});
