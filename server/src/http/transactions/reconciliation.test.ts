/*
 * Takes one user with a linked sandbox bank through the life of the reconciliation queue: what
 * enters it, what lets a transaction leave and how the user's mode changes that. The tests share
 * the user, the connection and the app's clock and build on one another, since a mode set or a
 * queue filled by one is still there for the next, so they have to run in order. New transactions
 * come from moving the clock on and syncing again, and queue contents are compared by id.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  API_PATHS,
  CASH_FLOW_PATHS,
  EVENT_TYPES,
  TRANSACTION_PATHS,
  daysBefore,
  formatDay,
  transactionListSchema,
  utcDayOf,
  type Transaction,
} from "@talvoro/contract";
import { syncConnection } from "../../domain/accounts/connectionSync.js";
import {
  advanceDays,
  call,
  createManualAccount,
  expectStatus,
  linkSandboxBank,
  recordEvents,
  settle,
} from "../../../test/accountClient.js";
import { signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

type User = Awaited<ReturnType<typeof signedUpUser>>;

describe("the reconciliation queue", () => {
  let t: TestApp;
  let user: User;
  let other: User;
  let connectionId: string;

  // Reads the main user's queue unless told otherwise; the second user has no bank linked.
  const queue = async (who: User = user) =>
    transactionListSchema.parse(
      expectStatus(await call(t, who, "GET", CASH_FLOW_PATHS.reconciliation), 200).json(),
    );
  const all = async () =>
    transactionListSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.list()), 200).json(),
    );
  const settings = async (body: object) =>
    expectStatus(await call(t, user, "PATCH", API_PATHS.users, body), 200);
  /** A later day's sync; answers the transactions it brought. */
  // A few days later, synced again until something new arrives: a quiet stretch of the
  // sandbox's history can hold no transaction at all.
  const laterSync = async (days: number): Promise<Transaction[]> => {
    // Taken once, before the first try, so the result holds whatever arrived over all the tries.
    // Ids are turned into text because they may be numbers or strings.
    const before = new Set((await all()).map((tx) => String(tx.id)));
    for (let tries = 0; tries < 10; tries += 1) {
      await advanceDays(t, user, days);
      // Checked on each try, so a sync that did not run fails the test and is not taken for a
      // quiet stretch.
      assert.equal(await syncConnection(t.app.accountServices, connectionId), "synced");
      await settle(t);
      const fresh = (await all()).filter((tx) => !before.has(String(tx.id)));
      if (fresh.length > 0) return fresh;
    }
    // Ten quiet tries give an empty list, so a test that depends on new arrivals has to assert
    // that there are some.
    return [];
  };
  const ids = (list: Transaction[]) => list.map((tx) => String(tx.id));

  before(async () => {
    t = await createTestApp();
    user = await signedUpUser(t.app, t.settings);
    other = await signedUpUser(t.app, t.settings);
    connectionId = String((await linkSandboxBank(t, user)).id);
    await settle(t);
  });
  after(async () => t?.close());

  it("queues, by default, the posted transactions of the last 30 days before the link that the categoriser was not sure of, oldest first", async () => {
    const waiting = await queue();
    assert.ok(waiting.length > 0);
    for (const tx of waiting) {
      assert.ok(tx.confidence === "LOW" || tx.confidence === "MEDIUM", String(tx.confidence));
      assert.equal(tx.pending, false);
    }
    // Days written year first sort as text in calendar order. The copy matters because `sort`
    // works in place and would otherwise reorder the very list being tested.
    const dates = waiting.map((tx) => tx.date ?? "");
    assert.deepEqual(dates, [...dates].sort());
    // Linked today: what is dated before the thirtieth day back arrived confirmed.
    const queueFrom = daysBefore(formatDay(utcDayOf(t.clock.now())), 30);
    const unsure = (await all()).filter(
      (tx) => !tx.pending && (tx.confidence === "LOW" || tx.confidence === "MEDIUM"),
    );
    // Without such older transactions the comparison below would pass even if no cut-off by date
    // existed.
    const older = unsure.filter((tx) => (tx.date ?? "") < queueFrom);
    assert.ok(older.length > 0, "the year of history holds older unsure transactions");
    // The boundary day itself is queued: for a link made on 2026-03-31 the queue starts at
    // 2026-03-01, and a transaction of 2026-02-28 stays out.
    assert.deepEqual(
      new Set(ids(waiting)),
      new Set(ids(unsure.filter((tx) => (tx.date ?? "") >= queueFrom))),
    );
    assert.deepEqual(await queue(other), []);
  });

  it("lets a transaction go once confirmed, or once the user changes its type or category", async () => {
    // Needs three waiting transactions, one for each kind of edit.
    const [first, second, third] = await queue();
    assert.ok(first && second && third);
    const patch = (id: string | number, body: object) =>
      call(t, user, "PATCH", TRANSACTION_PATHS.transaction(id), body);
    const submitted = expectStatus(
      await patch(first.id, { type: "Expense", confidence: "RECONCILED", category: "Travel" }),
      200,
    ).json() as Transaction;
    assert.deepEqual(
      [submitted.type, submitted.category, submitted.confidence],
      ["Expense", "Travel", "RECONCILED"],
    );
    // Sends no confidence: choosing a category is enough to count as the user's answer.
    expectStatus(await patch(second.id, { category: "Health" }), 200);
    expectStatus(await patch(third.id, { recurring: false }), 200);
    const left = ids(await queue());
    assert.ok(!left.includes(String(first.id)));
    assert.ok(!left.includes(String(second.id)));
    assert.ok(left.includes(String(third.id)), "taking it off the recurring list is no answer");
  });

  it("in manual mode queues every new transaction, and announces what a sync adds", async () => {
    await settings({ reconciliationMode: "MANUAL" });
    // Recording begins after the settings change, so what is recorded stems from the sync.
    const events = recordEvents(t, user.userId);
    const fresh = await laterSync(3);
    events.stop();
    assert.ok(fresh.length > 0);
    assert.ok(events.types.includes(EVENT_TYPES.transactionsUpdated), events.types.join());
    const waiting = new Set(ids(await queue()));
    // Demands both directions at once: a posted arrival must be queued and a pending one must not
    // be.
    for (const tx of fresh) assert.equal(waiting.has(String(tx.id)), tx.pending === false, tx.name);
    // A transaction the categoriser was sure of would stay out in automatic mode, so at least one
    // is needed to show that manual mode differs.
    assert.ok(fresh.some((tx) => tx.confidence === "HIGH"));
  });

  it("a change of mode rewrites no history; disabled hides what waits", async () => {
    // Filled under the manual mode the test before left on. The same ids in the same order must
    // remain after the switch to automatic.
    const manualQueue = ids(await queue());
    await settings({ reconciliationMode: "AUTOMATIC" });
    assert.deepEqual(ids(await queue()), manualQueue);
    await settings({ reconciliationMode: "DISABLED" });
    assert.deepEqual(await queue(), []);
    // These arrive while the queue is disabled. Their absence after the mode is switched back
    // shows that a transaction's place is settled when it arrives, not when the queue is read.
    const fresh = await laterSync(2);
    assert.ok(fresh.length > 0);
    await settings({ reconciliationMode: "AUTOMATIC" });
    const waiting = new Set(ids(await queue()));
    for (const tx of fresh) assert.ok(!waiting.has(String(tx.id)), tx.name);
  });

  it("mark all as reconciled empties the queue for good; later arrivals queue again", async () => {
    await settings({ reconciliationMode: "MANUAL" });
    // An empty queue would make the check after marking meaningless.
    assert.ok((await queue()).length > 0);
    const events = recordEvents(t, user.userId);
    await settings({ reconciliationStartDate: t.clock.now().toISOString() });
    events.stop();
    // The whole list of events is compared, so marking everything must announce itself exactly
    // once, however many transactions it settles.
    assert.deepEqual(events.types, [EVENT_TYPES.transactionsUpdated]);
    assert.deepEqual(await queue(), []);
    const fresh = await laterSync(3);
    const waiting = ids(await queue());
    // The mode is still manual, so being posted is all a later arrival needs in order to wait.
    assert.deepEqual(new Set(waiting), new Set(ids(fresh.filter((tx) => tx.pending === false))));
  });

  // Offsets in milliseconds: 3,600,000 make an hour, and thirty times 86,400,000 make thirty days.
  for (const [clock, skewMs] of [
    ["an hour behind", -3_600_000],
    ["a month ahead", 30 * 86_400_000],
  ] as const) {
    it(`mark all from a device clock ${clock} of the server's marks what waits as it arrives`, async () => {
      await settings({ reconciliationMode: "MANUAL" });
      // The test before leaves its marked transactions out of the queue, so fresh ones are brought
      // in to have something to mark.
      assert.ok((await laterSync(2)).length > 0);
      assert.ok((await queue()).length > 0);
      // Read before the request and later compared exactly, which relies on the app's clock
      // standing still in between.
      const received = t.clock.now().toISOString();
      const device = new Date(t.clock.now().getTime() + skewMs).toISOString();
      await settings({ reconciliationStartDate: device });
      assert.deepEqual(await queue(), []);
      const metadata = (await t.store.users.find(user.userId))?.publicMetadata;
      // The stored mark is the server's time of receipt, not the device time that was sent.
      assert.equal(metadata?.reconciliationStartDate, received);
      const fresh = await laterSync(3);
      assert.ok(fresh.length > 0);
      // A mark kept from a device a month ahead would lie after these arrivals, though they came
      // in after the user marked everything.
      assert.deepEqual(
        new Set(ids(await queue())),
        new Set(ids(fresh.filter((tx) => tx.pending === false))),
      );
    });
  }

  it("announces a hand entry, which is the user's own word and waits for nobody", async () => {
    const account = await createManualAccount(t, user, {
      name: "Cash",
      balance: "10",
      type: "depository",
    });
    // Started after the account is created, so that step's events cannot satisfy the check below.
    const events = recordEvents(t, user.userId);
    const created = expectStatus(
      await call(t, user, "POST", TRANSACTION_PATHS.create, {
        name: "Market",
        amount: "-12.50",
        date: "2026-01-10",
        accountId: account.id,
        category: "Groceries",
      }),
      201,
    ).json() as Transaction;
    events.stop();
    assert.ok(events.types.includes(EVENT_TYPES.transactionsUpdated));
    // Manual mode is still on from the tests before, so even the mode that queues posted arrivals
    // from a sync leaves a hand entry alone.
    assert.ok(!ids(await queue()).includes(String(created.id)));
  });
});
