/*
 * Runs the seeding and resetting of the demo's budgets against a test app and compares what is
 * stored with DEMO_BUDGETS. One app, seeded in the before hook, serves both tests, and each ends
 * with the plan back in the store. Both disturb the budgets through store transactions, call
 * putDemoBack and read the rows again.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { EVENT_TYPES } from "@talvoro/contract";
import { recordEvents, settle } from "../../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { DEMO_BUDGETS } from "./demoBudgets.js";
import { ensureDemoData } from "./demoData.js";
import { putDemoBack } from "./demoReset.js";

const PLAN = DEMO_BUDGETS.map((b) => [b.category, b.amountMinor, b.currency, b.rollOver]);

describe("the demo's budgets", () => {
  let t: TestApp;
  // A function because t is assigned in the before hook; reading it while describe collects the
  // tests would fail.
  const owner = () => ({ userId: t.settings.demo.userId });
  const stored = async () =>
    (await t.store.budgets.list(owner()))
      .map((b) => [b.category, b.amountMinor, b.currency, b.rollOver])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  // deepEqual is sensitive to order, so both sides are sorted by category and the order of the
  // list call does not matter.
  const sortedPlan = [...PLAN].sort((a, b) => String(a[0]).localeCompare(String(b[0])));

  before(async () => {
    t = await createTestApp();
    assert.equal(await ensureDemoData(t.app.accountServices, t.settings.demo.userId), true);
    await settle(t);
  });
  after(() => t.close());

  it("come with a fresh demo, and a demo seeded before budgets gets them at the next start", async () => {
    assert.deepEqual(await stored(), sortedPlan);
    // As an older seed left it: data, and no budgets.
    await t.store.transaction(async (trx) => {
      for (const b of DEMO_BUDGETS) await trx.budgets.delete(owner(), b.category);
    });
    // The manual account from the first seeding is still there, so ensureDemoData returns false
    // before it reaches the budgets.
    assert.equal(await ensureDemoData(t.app.accountServices, t.settings.demo.userId), false);
    assert.deepEqual(await stored(), []);

    const first = await putDemoBack(t.app.accountServices, t.settings.demo);
    assert.equal(first.budgetsRestored, true);
    assert.deepEqual(await stored(), sortedPlan);
    // Every start puts it back; with nothing changed nothing is written.
    const again = await putDemoBack(t.app.accountServices, t.settings.demo);
    assert.equal(again.budgetsRestored, false);
    assert.deepEqual(await stored(), sortedPlan);
  });

  it("are set back to the plan when they were changed, and open screens are told", async () => {
    const now = t.clock.now().toISOString();
    await t.store.transaction(async (trx) => {
      // Lower case gives the same key as the plan's "Groceries", yet the exact comparison of the
      // category fails, so this entry is written again.
      await trx.budgets.put(
        owner(),
        { category: "groceries", amountMinor: 1, currency: "USD", rollOver: true },
        now,
      );
      await trx.budgets.delete(owner(), "Restaurants");
      // Not in the plan, so it is left over in the map of kept budgets and gets deleted.
      await trx.budgets.put(
        owner(),
        { category: "Travel", amountMinor: 90_00, currency: "USD", rollOver: false },
        now,
      );
    });
    const events = recordEvents(t, t.settings.demo.userId);
    try {
      const putBack = await putDemoBack(t.app.accountServices, t.settings.demo);
      assert.equal(putBack.budgetsRestored, true);
      // Looks for the one event, since a reset that also restores transactions announces those
      // too.
      assert.ok(events.types.includes(EVENT_TYPES.budgetsUpdated), events.types.join(", "));
    } finally {
      events.stop();
    }
    assert.deepEqual(await stored(), sortedPlan);
  });
});
