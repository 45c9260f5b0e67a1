/*
 * Starts a test server whose clock runs three days ahead of the machine's and checks that the
 * tasks it queues are still claimed and run. One user links a sandbox bank and waits for the first
 * sync, then a day passes and a net worth read has to bring the snapshots up to date.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ACCOUNT_PATHS, snapshotsResponseSchema } from "@talvoro/contract";
import { TASK_KINDS } from "../domain/taskKinds.js";
import { signedUpUser } from "../../test/identityClient.js";
import {
  DAY_MS,
  advanceDays,
  call,
  expectStatus,
  linkSandboxBank,
  settle,
} from "../../test/accountClient.js";
import { createTestApp } from "../../test/testApp.js";

describe("a server whose clock is ahead of the wall clock (TALVORO_CLOCK_OFFSET_MS)", () => {
  it("claims and runs the tasks it queues: a linked bank syncs, and a stale read is brought up to date", async () => {
    const t = await createTestApp({ clockStart: new Date(Date.now() + 3 * DAY_MS) });
    try {
      const user = await signedUpUser(t.app, t.settings);
      const connection = await linkSandboxBank(t, user);
      await settle(t);
      // A finished task leaves the queue, so undefined means done; the accounts counted below show
      // that the sync really ran.
      assert.equal(await t.store.tasks.find(TASK_KINDS.sync, String(connection.id)), undefined);
      const accounts = await t.db
        .selectFrom("accounts")
        .select("id")
        .where("user_id", "=", user.userId)
        .execute();
      assert.ok(accounts.length > 0, "the first sync brought the bank's accounts");

      // A new day: the read queues the regeneration of the missing day and runs it itself.
      await advanceDays(t, user, 1);
      const res = expectStatus(
        await call(t, user, "GET", ACCOUNT_PATHS.netWorthSnapshots({})),
        200,
      );
      assert.equal(await t.store.tasks.find(TASK_KINDS.regenerate, user.userId), undefined);
      const snapshots = snapshotsResponseSchema.parse(res.json()).snapshots;
      // Compared with the server's clock, since the machine's own date lies days behind it.
      assert.equal(snapshots.at(-1)?.date, t.clock.now().toISOString().slice(0, 10));
    } finally {
      await t.close();
    }
  });
});
