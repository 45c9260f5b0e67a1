/*
 * Tests the store's write and transaction, and how it makes its repositories, on a test database.
 * The tests share one store with users a and b, so versions raised by one test are still there in
 * the next; each therefore compares with a version it read itself, not with a fixed number.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { EVENT_TYPES } from "@talvoro/contract";
import { createTestStore, insertUsers } from "../../test/testApp.js";

describe("the store's record of a write", () => {
  const NOW = "2026-03-01T00:00:00.000Z";
  let t: Awaited<ReturnType<typeof createTestStore>>;
  // -1 stands for a user that does not exist, since readState already gives 0 to one without an
  // account state row.
  const versionOf = async (userId: string) =>
    (await t.store.snapshots.readState(userId))?.version ?? -1;
  before(async () => {
    t = await createTestStore();
    await insertUsers(t.db, ["a", "b"], NOW);
  });
  after(async () => {
    await t.close();
  });

  it("names each changed user, day, account and event once, committed when it returns", async () => {
    const [a, b] = [await versionOf("a"), await versionOf("b")];
    const { value, change } = await t.store.write(NOW, async (trx) => {
      await trx.changes.record("a", {
        days: ["2026-02-01"],
        accountIds: ["x"],
        events: [EVENT_TYPES.transactionsUpdated],
      });
      await trx.changes.record("b", {
        days: ["2026-02-02"],
        events: [EVENT_TYPES.accountsUpdated],
      });
      // Repeats a day, an account and an event already recorded for a. Only 2026-02-03 and y are
      // new to the change, yet a's version rises a second time, hence a + 2 below.
      await trx.changes.record("a", {
        days: ["2026-02-01", "2026-02-03"],
        accountIds: ["x", "y"],
        events: [EVENT_TYPES.transactionsUpdated],
      });
      return "done";
    });
    assert.equal(value, "done");
    assert.deepEqual(change, {
      userIds: ["a", "b"],
      days: ["2026-02-01", "2026-02-02", "2026-02-03"],
      accountIds: ["x", "y"],
      events: [
        { userId: "a", eventType: EVENT_TYPES.transactionsUpdated },
        { userId: "b", eventType: EVENT_TYPES.accountsUpdated },
      ],
    });
    // Each record raises the version: a concurrent reader never sees a change without a new one.
    assert.deepEqual([await versionOf("a"), await versionOf("b")], [a + 2, b + 1]);
  });

  it("raises no version of a write rolled back, and records nobody for a write that says nothing", async () => {
    const before = await versionOf("a");
    // The record is made before the throw, so its version rise has to be undone with the
    // transaction; the error itself still reaches the caller.
    await assert.rejects(
      t.store.write(NOW, async (trx) => {
        await trx.changes.record("a");
        throw new Error("changed its mind");
      }),
      /changed its mind/,
    );
    // This work only reads and never calls changes.record, so the change stays empty.
    const { change } = await t.store.write(NOW, async (trx) => trx.users.find("a"));
    assert.deepEqual(change, { userIds: [], days: [], accountIds: [], events: [] });
    assert.equal(await versionOf("a"), before);
  });

  it("makes each repository once, on its first use", async () => {
    // Strict equal compares identity here: both reads must give the same object.
    assert.equal(t.store.users, t.store.users);
    await t.store.transaction(async (trx) => {
      assert.equal(trx.accounts, trx.accounts);
      assert.notEqual(trx.accounts, t.store.accounts, "a transaction's own, over its connection");
    });
  });
});
