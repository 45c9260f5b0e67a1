import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestStore, insertUsers } from "../../test/testApp.js";

describe("the store's word of changes", () => {
  const NOW = "2026-03-01T00:00:00.000Z";
  let t: Awaited<ReturnType<typeof createTestStore>>;
  const heard: string[][] = [];
  /** The versions the listener saw, to show it runs once the change is visible. */
  const seen: number[] = [];
  before(async () => {
    t = await createTestStore();
    await insertUsers(t.db, ["a", "b"], NOW);
    t.store.afterChanges(async (userIds) => {
      heard.push([...userIds].sort());
      seen.push((await t.store.snapshots.readState(userIds[0] ?? ""))?.version ?? -1);
    });
  });
  after(async () => {
    await t.close();
  });

  it("tells a transaction's bumped users once, after it commits, before it returns", async () => {
    heard.length = 0;
    seen.length = 0;
    await t.store.transaction(async (trx) => {
      await trx.snapshots.bumpState("a", NOW);
      await trx.snapshots.bumpState("b", NOW);
      await trx.snapshots.bumpState("a", NOW);
      assert.deepEqual(heard, [], "nothing before the commit");
    });
    assert.deepEqual(heard, [["a", "b"]]);
    assert.deepEqual(seen, [2], "the listener reads the committed version");
  });

  it("tells nothing of a transaction rolled back, or of one that bumped nobody", async () => {
    heard.length = 0;
    await assert.rejects(
      t.store.transaction(async (trx) => {
        await trx.snapshots.bumpState("a", NOW);
        throw new Error("changed its mind");
      }),
      /changed its mind/,
    );
    await t.store.transaction(async (trx) => trx.users.find("a"));
    assert.deepEqual(heard, []);
    assert.equal((await t.store.snapshots.readState("a"))?.version, 2);
  });

  it("tells a bump outside a transaction at once", async () => {
    heard.length = 0;
    seen.length = 0;
    await t.store.snapshots.bumpState("b", NOW);
    assert.deepEqual(heard, [["b"]]);
    assert.deepEqual(seen, [2]);
  });
});
