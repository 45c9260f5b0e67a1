/*
 * Runs import writers against a test store and reads the results back through the store's own
 * connection. The tests that loop over `writersOf` repeat the same steps for each writer, which
 * holds the in-process one and the threaded one to the same behaviour; the last test needs the
 * thread and a database file. `seeded` puts in the user, account and import that batches refer to,
 * and the counts one batch answers are handed to the next. Writers share one store within a test,
 * so each turn clears or avoids what the one before left.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { sqliteFileOf } from "./database.js";
import { inProcessImportWriter, type ImportBatch, type ImportWriter } from "./importWriter.js";
import type { Store } from "./store.js";
import { threadImportWriter } from "./threadImportWriter.js";
import type { TransactionRow } from "./transactionRepository.js";

const NOW = "2026-03-02T09:00:00.000Z";

function row(id: string, date: string, key: string, accountId = "acc"): TransactionRow {
  return {
    id,
    user_id: "u1",
    account_id: accountId,
    external_id: null,
    date,
    name: `Row ${id}`,
    merchant: null,
    amount_minor: -1250,
    pending: 0,
    category: "Groceries",
    type: "Expense",
    confidence: "HIGH",
    recurring: 0,
    created_at: NOW,
    import_id: "imp",
    import_key: key,
  };
}

/**
 * `before` holds the running counts ahead of this batch. `rowsDone` adds the batch's whole length
 * to them, skipped rows included: after { added: 1, skipped: 0 } a batch of two gives 1 + 0 + 2 =
 * 3.
 */
const batchOf = (rows: TransactionRow[], before = { added: 0, skipped: 0 }): ImportBatch => ({
  userId: "u1",
  importId: "imp",
  rows,
  ...before,
  gone: rows.length,
  rowsTotal: 10,
  rowsDone: before.added + before.skipped + rows.length,
  change: { accountIds: ["acc"], days: [...new Set(rows.map((r) => r.date))] },
});

async function seeded(store: Store, db: Parameters<typeof insertUsers>[0]): Promise<void> {
  await insertUsers(db, ["u1"], NOW);
  await insertManualAccounts(db, [{ id: "acc", userId: "u1", name: "Checking" }], NOW);
  await store.imports.insert({
    id: "imp",
    user_id: "u1",
    account_id: "acc",
    file_name: "bank.csv",
    format: "csv",
    status: "running",
    mapping: null,
    created_at: NOW,
    finished_at: null,
  });
}

const version = async (db: Parameters<typeof insertUsers>[0]) =>
  (
    await db
      .selectFrom("account_states")
      .select("version")
      .where("user_id", "=", "u1")
      .executeTakeFirst()
  )?.version ?? 0;

/** Each writer this database has: its own connection's, and on a file a thread's. */
function writersOf(db: Parameters<typeof insertUsers>[0], store: Store) {
  const file = sqliteFileOf(db);
  const writers: [string, () => ImportWriter][] = [
    ["in process", () => inProcessImportWriter(store)],
  ];
  if (file !== undefined) writers.push(["in its thread", () => threadImportWriter(file, 50)]);
  return writers;
}

describe("the import writer", () => {
  it("writes a batch's rows, the import's counts and the change record, skipping keys already there", async () => {
    const t = await createTestStore();
    try {
      await seeded(t.store, t.db);
      for (const [i, [name, make]] of writersOf(t.db, t.store).entries()) {
        // Both turns use keys k1 and k2 on the same import; a row left from the first turn would
        // make the second skip its k1.
        await t.db.deleteFrom("transactions").execute();
        await t.store.imports.update("imp", { added: 0, skipped: 0, rows_done: 0 });
        // Days of their own for each writer: the totals of the last one's stay behind.
        const [day1, day2] = [`2026-0${i + 2}-01`, `2026-0${i + 2}-03`];
        const writer = make();
        try {
          const first = await writer.addBatch(NOW, batchOf([row(`${name}1`, day1, "k1")]));
          assert.deepEqual(first.value, { added: 1, skipped: 0 }, name);
          // k1 is taken and k2 is new, so on top of the first answer this gives added 1 + 1 = 2
          // and skipped 0 + 1 = 1.
          const second = await writer.addBatch(
            NOW,
            batchOf([row(`${name}2`, day1, "k1"), row(`${name}3`, day2, "k2")], first.value),
          );
          assert.deepEqual(second.value, { added: 2, skipped: 1 }, name);
          // day1 is named although its row in this batch was skipped: the days match the batch's
          // own `change`, not just the rows added.
          assert.deepEqual(
            second.change,
            {
              userIds: ["u1"],
              days: [day1, day2],
              accountIds: ["acc"],
              events: [],
            },
            name,
          );
          const ids = await t.db.selectFrom("transactions").select("id").orderBy("id").execute();
          assert.deepEqual(
            ids.map((r) => r.id),
            [`${name}1`, `${name}3`],
            name,
          );
          const progress = await t.store.imports.find("u1", "imp");
          assert.deepEqual(
            [progress?.added, progress?.skipped, progress?.rows_done],
            [2, 1, 3],
            name,
          );
          // The day totals' triggers ran in the batch's transaction.
          const totals = await t.db
            .selectFrom("cash_flow_day_totals")
            .select(["date", "amount_low"])
            .where("user_id", "=", "u1")
            .where("date", "in", [day1, day2])
            .orderBy("date")
            .execute();
          // A skipped row adds nothing to its day: day1 stays at -1250 rather than -2500.
          assert.deepEqual(
            totals.map((r) => [r.date, Number(r.amount_low)]),
            [
              [day1, -1250],
              [day2, -1250],
            ],
            name,
          );
        } finally {
          // For the thread, closing resolves once the worker has exited, so its connection is gone
          // before the store closes.
          await writer.close();
        }
      }
    } finally {
      await t.close();
    }
  });

  it("stores a draft's parts where the server's connection reads them, and refuses parts of no import", async () => {
    const t = await createTestStore();
    try {
      await seeded(t.store, t.db);
      for (const [name, make] of writersOf(t.db, t.store)) {
        // The texts "b", "c" and "d" are the same in both turns, so parts left behind could pass
        // for this writer's.
        await t.store.imports.deleteParts("imp");
        const writer = make();
        try {
          // `from` is the position of the first text and the others follow it: two texts from 0
          // fill 0 and 1, so the next call starts at 2.
          await writer.addParts(NOW, { importId: "imp", from: 0, texts: [`${name} a`, "b"] });
          await writer.addParts(NOW, { importId: "imp", from: 2, texts: ["c"] });
          const read = await Promise.all([0, 1, 2, 3].map((p) => t.store.imports.part("imp", p)));
          assert.deepEqual(read, [`${name} a`, "b", "c", undefined], name);
          // Matched by message, since an error from the thread arrives as its message alone and is
          // rebuilt as a plain Error.
          await assert.rejects(
            writer.addParts(NOW, { importId: "no-such-import", from: 0, texts: ["x"] }),
            /FOREIGN KEY/i,
            name,
          );
          // A refused write leaves the writer able to go on.
          await writer.addParts(NOW, { importId: "imp", from: 3, texts: ["d"] });
          assert.equal(await t.store.imports.part("imp", 3), "d", name);
        } finally {
          await writer.close();
        }
      }
    } finally {
      await t.close();
    }
  });

  it("fails a batch the database refuses with its reason, writes none of it, and goes on with the next", async () => {
    const t = await createTestStore();
    try {
      await seeded(t.store, t.db);
      for (const [name, make] of writersOf(t.db, t.store)) {
        const writer = make();
        try {
          const before = await version(t.db);
          // One valid row beside one whose account does not exist: the valid one shows whether the
          // batch is undone as a whole.
          const refused = batchOf([
            row(`${name}a`, "2026-02-05", `${name}a`),
            row(`${name}b`, "2026-02-05", `${name}b`, "no-such-account"),
          ]);
          await assert.rejects(writer.addBatch(NOW, refused), /FOREIGN KEY/i, name);
          // The change record belongs to the same transaction, so a refused batch must not move
          // the version.
          assert.equal(await version(t.db), before, name);
          const kept = await t.db
            .selectFrom("transactions")
            .select("id")
            .where("id", "=", `${name}a`)
            .execute();
          assert.deepEqual(kept, [], name);
          const next = await writer.addBatch(
            NOW,
            batchOf([row(`${name}c`, "2026-02-06", `${name}c`)]),
          );
          assert.equal(next.value.added, 1, name);
        } finally {
          await writer.close();
        }
      }
    } finally {
      await t.close();
    }
  });

  it("waits in its thread for a write the server's connection holds, and starts again after it stopped idle", async (c) => {
    const t = await createTestStore();
    try {
      const file = sqliteFileOf(t.db);
      if (file === undefined) return c.skip("the thread serves the embedded database only");
      await seeded(t.store, t.db);
      const writer = threadImportWriter(file, 20);
      try {
        let released = false;
        // Not awaited yet, so that the batch below is asked while this transaction is open. The
        // 300 ms hold has to stay below the thread's busy timeout, or the batch would fail.
        const held = t.db.transaction().execute(async (trx) => {
          await trx.updateTable("imports").set({ file_name: "held.csv" }).execute();
          // The write lock stays with this connection across the timer.
          await sleep(300);
          released = true;
        });
        const written = await writer.addBatch(NOW, batchOf([row("w1", "2026-02-07", "w1")]));
        // `released` is set before the transaction's callback returns, hence before its commit; a
        // batch that had not waited would find it false.
        assert.ok(released, "the batch committed only once the other write had");
        assert.equal(written.value.added, 1);
        await held;
        // Well past the 20 ms idle limit, so the thread has been told to stop and the next batch
        // has to start another.
        await sleep(100);
        const again = await writer.addBatch(
          NOW,
          batchOf([row("w2", "2026-02-08", "w2")], written.value),
        );
        assert.deepEqual(again.value, { added: 2, skipped: 0 });
      } finally {
        await writer.close();
      }
    } finally {
      await t.close();
    }
  });
});
