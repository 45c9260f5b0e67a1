/*
 * Syncs a linked sandbox bank and checks what the transaction list then shows: categories and
 * confidence, order and filters, recurring series, and what outlives later syncs. The tests share
 * one app, one user and one connection, all made in the before hook. The last test moves the days
 * on, edits and deletes rows and replays the history, so it has to stay last: the ones before it
 * read the list as the first sync left it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { brotliDecompressSync } from "node:zlib";
import {
  CONFIDENCES,
  RULE_PATHS,
  SYSTEM_CATEGORIES,
  TRANSACTION_PATHS,
  transactionListSchema,
  type Transaction,
} from "@talvoro/contract";
import { syncConnection } from "../../domain/accounts/connectionSync.js";
import {
  advanceDays,
  call,
  expectStatus,
  linkSandboxBank,
  settle,
} from "../../../test/accountClient.js";
import { signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

type User = Awaited<ReturnType<typeof signedUpUser>>;

/**
 * Without a path this reads the unfiltered list; the filter cases pass a path that carries a
 * query.
 */
async function list(t: TestApp, user: User, path: string = TRANSACTION_PATHS.list()) {
  return transactionListSchema.parse(expectStatus(await call(t, user, "GET", path), 200).json());
}

/**
 * Names a transaction by account, date, name and amount and leaves out the id. A copy stored under
 * a new id therefore still has the same key and is seen as a duplicate.
 */
const key = (tx: Transaction) =>
  `${String(tx.accountId)}|${tx.date ?? ""}|${tx.name}|${String(tx.amount)}`;

describe("sync pipeline and the transaction list", () => {
  let t: TestApp;
  let user: User;
  let connectionId: string;
  // Reads the connection's id when called, since the before hook sets it later than this line
  // runs. Any result other than "synced" fails the test that asked for the sync.
  const sync = async () =>
    assert.equal(await syncConnection(t.app.accountServices, connectionId), "synced");

  before(async () => {
    t = await createTestApp();
    user = await signedUpUser(t.app, t.settings);
    connectionId = String((await linkSandboxBank(t, user)).id);
    await settle(t);
  });
  after(async () => t?.close());

  it("categorises every synced transaction onto the system categories with a confidence", async () => {
    const all = await list(t, user);
    // The floor matters because the loop below would pass on an empty list.
    assert.ok(all.length > 300);
    for (const tx of all) {
      assert.ok(
        CONFIDENCES.includes(tx.confidence as never),
        `${tx.name} ${String(tx.confidence)}`,
      );
      if (tx.category) assert.ok(SYSTEM_CATEGORIES.includes(tx.category as never), tx.category);
      // Amounts travel as text, so they are turned into numbers to compare the sign. A row of type
      // Other has no rule about its sign.
      const amount = Number(tx.amount);
      if (tx.type === "Income") assert.ok(amount > 0, tx.name);
      if (tx.type === "Expense") assert.ok(amount < 0, tx.name);
    }
    const levels = new Set(all.map((tx) => tx.confidence));
    assert.ok(levels.has("HIGH") && levels.has("MEDIUM") && levels.has("LOW"));
    // The card payment, seen from checking and from the card: Other on both sides.
    const payments = all.filter((tx) => /card payment|Payment - Thank You/.test(tx.name));
    // With fewer than two matches the two sides of the payment cannot both be present, and the
    // loop would prove too little.
    assert.ok(payments.length >= 2);
    for (const tx of payments)
      assert.deepEqual([tx.type, tx.category], ["Other", "Transfer"], tx.name);
  });

  it("streams newest first, compressed, leaving out null fields, with the filters", async () => {
    // Injected directly, not sent through the helper, because the test needs its own
    // accept-encoding header and the raw bytes; reading a Brotli body as text would damage it.
    const res = await t.app.inject({
      method: "GET",
      url: TRANSACTION_PATHS.list(),
      headers: { ...user.auth, "accept-encoding": "br" },
    });
    expectStatus(res, 200);
    assert.equal(res.headers["content-encoding"], "br");
    const text = brotliDecompressSync(res.rawPayload).toString("utf8");
    // The text is searched as it was sent, before parsing, so that a null field is told from one
    // that is left out.
    assert.ok(!text.includes(":null"), "no null field");
    const all = transactionListSchema.parse(JSON.parse(text));
    const dates = all.map((tx) => tx.date ?? "");
    // Dates in year-month-day form sort as text in calendar order. Only dates are compared, so
    // rows of the same day may stand in any order, and a row without a date counts as "" and
    // belongs at the end.
    assert.deepEqual(dates, [...dates].sort().reverse());

    const accountId = String(all.find((tx) => tx.accountName?.includes("Card"))?.accountId);
    // Each case pairs a query with the same condition written as a plain function. The function is
    // run over the unfiltered list to get the expected rows, so no ids or counts are fixed here.
    const cases: {
      query: Parameters<typeof TRANSACTION_PATHS.list>[0];
      keep: (tx: Transaction) => boolean;
    }[] = [
      { query: { type: "income" }, keep: (tx) => tx.type === "Income" },
      { query: { type: "expenses" }, keep: (tx) => tx.type === "Expense" },
      { query: { accountId }, keep: (tx) => String(tx.accountId) === accountId },
      { query: { category: "Groceries" }, keep: (tx) => tx.category === "Groceries" },
      {
        query: { startDate: dates[60], endDate: dates[20], type: "expenses" },
        // The list runs newest first, so dates[60] is the earlier end and dates[20] the later one.
        // Both days themselves count as inside the range.
        keep: (tx) =>
          (tx.date ?? "") >= (dates[60] ?? "") &&
          (tx.date ?? "") <= (dates[20] ?? "") &&
          tx.type === "Expense",
      },
    ];
    for (const { query, keep } of cases) {
      const got = await list(t, user, TRANSACTION_PATHS.list(query));
      // An empty result could equal an empty expectation and prove nothing, so each query must
      // find something. The comparison after it is by id in order, so a filter must also keep the
      // list's order.
      assert.ok(got.length > 0, JSON.stringify(query));
      assert.deepEqual(
        got.map((tx) => tx.id),
        all.filter(keep).map((tx) => tx.id),
        JSON.stringify(query),
      );
    }
  });

  it("finds the subscriptions and rent as recurring, not the groceries", async () => {
    const recurring = transactionListSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.recurring), 200).json(),
    );
    const merchants = new Set(recurring.map((tx) => tx.merchant ?? tx.name));
    for (const name of ["Netflix", "Spotify", "Cloudvault Storage"])
      assert.ok(merchants.has(name), name);
    assert.ok(recurring.some((tx) => tx.category === "Rent"));
    assert.ok(!recurring.some((tx) => tx.category === "Groceries"));
    assert.ok(recurring.every((tx) => tx.recurring === true));
  });

  it("keeps the user's word, tombstones and rules across later syncs, with nothing twice", async () => {
    let pending = (await list(t, user)).filter((tx) => tx.pending);
    // Purchases stay pending a day or three; a quiet day may have fewer than two.
    for (let day = 0; day < 7 && pending.length < 2; day++) {
      await advanceDays(t, user, 1);
      await sync();
      pending = (await list(t, user)).filter((tx) => tx.pending);
    }
    assert.ok(pending.length >= 2, "some pending transactions");
    // Both rows are touched while still pending: one gets a category from the user, the other is
    // deleted. What happens to them once they post is checked further down.
    const [kept, deleted] = pending;
    assert.ok(kept && deleted);
    expectStatus(
      await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(kept.id), { category: "Travel" }),
      200,
    );
    expectStatus(await call(t, user, "DELETE", TRANSACTION_PATHS.remove(deleted.id)), 204);
    const netflix = (await list(t, user)).find((tx) => tx.merchant === "Netflix");
    assert.ok(netflix);
    expectStatus(
      await call(t, user, "PATCH", TRANSACTION_PATHS.transaction(netflix.id), { recurring: false }),
      200,
    );
    // The value is padded and in capitals on purpose: it has to match coffee merchants after
    // trimming and without regard to case.
    expectStatus(
      await call(t, user, "POST", RULE_PATHS.rules, {
        field: "Merchant",
        operator: "Contains",
        value: " COFFEE ",
        type: "Expense",
        category: "Restaurants",
      }),
      201,
    );
    // Taken after the user's edits and before more syncs, as the state that later lists are held
    // against.
    const before = await list(t, user);

    // Five days are longer than purchases stay pending, so both touched rows have time to post.
    await advanceDays(t, user, 5);
    // Replayed and concurrent: two syncs at once, then the whole history again.
    await Promise.all([sync(), sync()]);
    await t.db
      .updateTable("connections")
      .set({ cursor: null })
      .where("id", "=", connectionId)
      .execute();
    await sync();
    await settle(t);
    const after = await list(t, user);

    // Looked up by the pending row's id: posting must keep that id, and the user's category with
    // it.
    const posted = after.find((tx) => tx.id === kept.id);
    assert.ok(posted, "the pending row carries on as the posted one");
    assert.deepEqual([posted.pending ?? false, posted.category], [false, "Travel"]);
    // Compared by key, not by id, because the posted transaction could come back as a new row.
    assert.ok(
      !after.some((tx) => key(tx) === key(deleted)),
      "a deleted pending stays deleted once posted",
    );
    const keys = after.map(key);
    assert.equal(new Set(keys).size, keys.length, "nothing twice");
    // A row that was already posted must not turn pending again when the history is replayed.
    assert.ok(!after.some((tx) => tx.pending && before.some((b) => b.id === tx.id && !b.pending)));

    // Splits the coffee rows in two: ids known before the syncs are history, the others arrived
    // after the rule was made.
    const earlier = new Set(before.map((tx) => tx.id));
    let coffee = after.filter((tx) => /coffee/i.test(tx.merchant ?? ""));
    let fresh = coffee.filter((tx) => !earlier.has(tx.id));
    // Coffee is bought on most weekdays, not all: wait for the next one.
    for (let day = 0; day < 30 && fresh.length === 0; day++) {
      await advanceDays(t, user, 1);
      await sync();
      coffee = (await list(t, user)).filter((tx) => /coffee/i.test(tx.merchant ?? ""));
      fresh = coffee.filter((tx) => !earlier.has(tx.id));
    }
    assert.ok(fresh.length > 0, "new coffee purchases arrived");
    for (const tx of fresh) assert.deepEqual([tx.category, tx.confidence], ["Restaurants", "RULE"]);
    // These rows match the rule as well and were replayed with the rest, yet they must keep the
    // confidence they had from before the rule.
    for (const tx of coffee.filter((c) => earlier.has(c.id)))
      assert.notEqual(tx.confidence, "RULE", "history is not rewritten");

    const recurring = transactionListSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.recurring), 200).json(),
    );
    assert.ok(!recurring.some((tx) => tx.merchant === "Netflix"), "a dismissed series stays off");
    // Spotify still being listed shows that the dismissal took off one series and did not empty
    // the list.
    assert.ok(recurring.some((tx) => tx.merchant === "Spotify"));
  });
});
