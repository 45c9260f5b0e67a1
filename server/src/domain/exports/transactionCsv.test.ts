/*
 * Checks that the CSV export reads the transaction list lazily. A real test store is filled with
 * just over two chunks of rows, then wrapped so that each chunk read is recorded, and the recorded
 * reads are compared with the pieces taken so far.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestStore, insertManualAccounts, insertUsers } from "../../../test/testApp.js";
import type { Store } from "../../store/store.js";
import { transactionCsv } from "./transactionCsv.js";
import { LIST_CHUNK_ROWS } from "../transactions/transactionStream.js";

const NOW = "2026-03-01T00:00:00.000Z";
/**
 * Two full chunks and one row more, so the export has to go on after full chunks and end with a
 * short one.
 */
const ROWS = LIST_CHUNK_ROWS * 2 + 1;

let t: Awaited<ReturnType<typeof createTestStore>>;

before(async () => {
  t = await createTestStore();
  await insertUsers(t.db, ["u"], NOW);
  await insertManualAccounts(t.db, [{ id: "a", userId: "u", name: "Cash" }], NOW);
  await t.db
    .insertInto("transactions")
    .values(
      Array.from({ length: ROWS }, (_, i) => ({
        id: `t${String(i).padStart(3, "0")}`,
        user_id: "u",
        account_id: "a",
        external_id: null,
        date: "2026-02-01",
        name: "Gym",
        merchant: null,
        amount_minor: -1000,
        pending: 0,
        category: null,
        type: "Expense" as const,
        confidence: null,
        recurring: 0,
        created_at: NOW,
      })),
    )
    .execute();
});

after(async () => t.close());

describe("transactionCsv", () => {
  it("reads a chunk of the list only as the previous piece is taken, so the text is never whole in memory", async () => {
    const limits: number[] = [];
    // Only the chunk method is replaced; it notes the limit and passes the call on, so the rows
    // still come from the real store.
    const store: Store = {
      ...t.store,
      transactionList: {
        ...t.store.transactionList,
        chunk(scope, filter, position, limit) {
          limits.push(limit);
          return t.store.transactionList.chunk(scope, filter, position, limit);
        },
      },
    };
    const pieces = await transactionCsv({ store }, "u", undefined);
    const lines: number[] = [];
    for await (const piece of pieces) {
      // Each row ends in CRLF, so splitting gives one part more than there are rows. The header
      // piece counts as 1, at which point no chunk may have been read.
      lines.push(piece.split("\r\n").length - 1);
      // The piece just taken is the last one read: nothing is read ahead.
      assert.equal(limits.length, lines.length - 1);
    }
    assert.deepEqual(lines, [1, LIST_CHUNK_ROWS, LIST_CHUNK_ROWS, 1]);
    assert.ok(limits.every((limit) => limit === LIST_CHUNK_ROWS));
  });
});
