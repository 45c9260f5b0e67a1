/*
 * Plays a series of visitors who share the demo account, each changing what the next one will look
 * at, and compares every visitor's first view with the very first. Along the way each visitor,
 * from a separate account, tries to invite the demo address to a household. Results are counted
 * during the run, printed, and asserted at the end.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  CASH_FLOW_PATHS,
  HOUSEHOLD_PATHS,
  SYSTEM_CATEGORIES,
  TRANSACTION_PATHS,
  accountListResponseSchema,
  pendingHouseholdInvitesSchema,
  transactionListSchema,
} from "@talvoro/contract";
import { call, expectStatus, settle, type TestUser } from "../../../test/accountClient.js";
import { MANY_SIGN_UPS, householdUser, messageOf } from "../../../test/householdClient.js";
import { demoUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { ensureDemoData } from "../../domain/users/demoData.js";
import { HOUSEHOLD_MESSAGES } from "../../domain/households/households.js";
import { runDailyJob } from "../../jobs/dailyJob.js";

const VISITORS = 5;

/** Everything a visitor first sees of the demo that a visitor could change. */
async function demoView(t: TestApp, demo: TestUser) {
  // Each read must answer 200 and then pass its contract schema, so a broken reply fails here and
  // not as a puzzling difference between views.
  const read = async (url: string) => expectStatus(await call(t, demo, "GET", url), 200).json();
  return {
    queue: transactionListSchema.parse(await read(CASH_FLOW_PATHS.reconciliation)),
    transactions: transactionListSchema.parse(await read(TRANSACTION_PATHS.list())),
    accounts: accountListResponseSchema.parse(await read(ACCOUNT_PATHS.accounts)),
    invitations: pendingHouseholdInvitesSchema.parse(await read(HOUSEHOLD_PATHS.pendingInvites)),
  };
}

/** The address as a visitor might type it: the spellings differ, the address does not. */
const SPELLINGS = [
  (email: string) => email,
  (email: string) => email.toUpperCase(),
  (email: string) => ` ${email}\t`,
];

describe("demo clean", () => {
  it("shows every visitor the demo as the first one saw it", async () => {
    const t = await createTestApp({ env: MANY_SIGN_UPS });
    try {
      await ensureDemoData(t.app.accountServices, t.settings.demo.userId);
      await settle(t);
      // This snapshot is the yardstick for every later comparison, so it is taken before anything
      // is changed.
      const first = await demoView(t, await demoUser(t.app, t.settings));
      // With an empty queue the visitors would change nothing and the comparison would pass
      // without proving anything. Two entries also leave one untouched when the last visitor
      // handles half.
      assert.ok(first.queue.length >= 2, "the demo has a queue to reconcile");

      let refused = 0;
      let unchanged = 0;
      for (let visitor = 0; visitor < VISITORS; visitor += 1) {
        // Signing in is the one step between the previous visitor's changes and this visitor's
        // view, so the demo must be back in its first state by the time the view is read.
        const demo = await demoUser(t.app, t.settings);
        const seen = await demoView(t, demo);
        // Comparing as JSON text makes the order of the lists count as well as their contents.
        if (JSON.stringify(seen) === JSON.stringify(first)) unchanged += 1;

        // From an account of their own, so only the address stops it.
        const own = await householdUser(t);
        // Five visitors over three spellings use indexes 0, 1, 2, 0, 1. The index is always in
        // range, so the fallback is there for the type checker.
        const spelled = SPELLINGS[visitor % SPELLINGS.length] ?? String;
        const res = await call(t, own, "POST", HOUSEHOLD_PATHS.invite, {
          email: spelled(t.settings.demo.email),
        });
        if (res.statusCode === 403 && messageOf(res) === HOUSEHOLD_MESSAGES.demoAddress)
          refused += 1;

        // The last visitor stops halfway: the daily job puts the demo back then.
        const last = visitor === VISITORS - 1;
        // Rounded up: a queue of 5 gives 3 changed entries and 2 left as they were.
        const queue = last ? seen.queue.slice(0, Math.ceil(seen.queue.length / 2)) : seen.queue;
        for (const [i, transaction] of queue.entries()) {
          // Takes the first system category that differs from the current one, so the update is a
          // real change. Entries at even positions also have their type flipped.
          const category = SYSTEM_CATEGORIES.find((c) => c !== transaction.category) ?? "Rent";
          expectStatus(
            await call(t, demo, "PATCH", TRANSACTION_PATHS.transaction(transaction.id), {
              confidence: "RECONCILED",
              category,
              ...(i % 2 === 0
                ? { type: transaction.type === "Income" ? "Expense" : "Income" }
                : {}),
            }),
            200,
          );
        }
        if (last) {
          const changed = await demoView(t, demo);
          // Without this check, updates that silently did nothing would look like a perfect reset.
          assert.notDeepEqual(changed.queue, first.queue, "the visitor's Submit took effect");
          await runDailyJob(t.app.accountServices, { force: true, demo: t.settings.demo });
        }
      }
      const after = await demoView(t, await demoUser(t.app, t.settings));
      if (JSON.stringify(after) === JSON.stringify(first)) unchanged += 1;

      console.log(
        `demo-clean invitations-refused=${String(refused)} visitors-unchanged=${String(unchanged)}`,
      );
      assert.equal(refused, VISITORS);
      // Five visitors plus the view after the daily job make six matching views.
      assert.equal(unchanged, VISITORS + 1);
    } finally {
      await t.close();
    }
  });
});
