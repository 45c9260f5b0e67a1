/*
 * Runs the account routes against a test app and checks what a user sees afterwards: groups, net
 * worth snapshots, live events and errors. The two helpers at the top read the groups and the
 * latest snapshot, and parse the answers with the contract schemas, so a change of response shape
 * fails here too. Tests sign up their own users, which keeps their data apart inside a shared app;
 * the demo test uses the demo user instead. Where background work matters, settle is awaited
 * before the outcome is read.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  accountGroupsResponseSchema,
  accountListResponseSchema,
  apiErrorBodySchema,
  connectionListSchema,
  snapshotsResponseSchema,
  type AccountGroupsResponse,
} from "@talvoro/contract";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import {
  call,
  createManualAccount,
  expectStatus,
  linkSandboxBank,
  recordEvents,
  settle,
  type TestUser,
} from "../../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * The scope is fixed to "personal", so household members' accounts stay out of these checks.
 * Parsing the answer makes each use of the helper a contract check as well.
 */
async function groups(t: TestApp, user: TestUser): Promise<AccountGroupsResponse> {
  const res = expectStatus(
    await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
    200,
  );
  return accountGroupsResponseSchema.parse(res.json());
}

/** type -> [total, percentage, member names] */
async function groupView(t: TestApp, user: TestUser) {
  // Flattens a group to a short tuple, for example ["depository", "1500.25", 100, ["Cash
  // 1500.25"]], so that a whole view can be compared with one deepEqual, order included.
  return (await groups(t, user)).accountGroups.map((g) => [
    g.type,
    g.total,
    g.percentage,
    g.members.map((m) => `${m.name} ${String(m.balance)}`),
  ]);
}

async function todaySnapshot(t: TestApp, user: TestUser) {
  const res = expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.netWorthSnapshots({})), 200);
  // The last entry is taken as today's, which relies on the answer being in ascending date order.
  // A user without snapshots gives undefined, hence the optional chaining at the call sites.
  return snapshotsResponseSchema.parse(res.json()).snapshots.at(-1);
}

describe("manual accounts", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // If createTestApp failed, t was never assigned; the optional call keeps this hook from adding a
  // second error on top of the real one.
  after(async () => t?.close());

  it("adds, edits and deletes accounts; the groups, the net worth and the live events follow", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Recording has to start before the first write, because the count at the end expects all
    // four: two creates, one edit and one delete.
    const events = recordEvents(t, user.userId);
    const cash = await createManualAccount(t, user, {
      name: " Cash ",
      balance: "1500.25",
      type: "depository",
    });
    const loan = await createManualAccount(t, user, {
      name: "Loan",
      balance: "-20000",
      type: "loan",
    });
    // The name comes back trimmed, and the currency, left out of the body, falls back to USD.
    // Display currency and account currency are then the same, so both balances match.
    assert.deepEqual(
      [cash.name, cash.manual, cash.currency, cash.originalBalance, cash.balance],
      ["Cash", true, "USD", "1500.25", "1500.25"],
    );
    // Both groups show 100, so the percentage is not a share of the two taken together. The
    // numbers fit shares worked out separately for what is owned and what is owed.
    assert.deepEqual(await groupView(t, user), [
      ["depository", "1500.25", 100, ["Cash 1500.25"]],
      ["loan", "-20000.00", 100, ["Loan -20000.00"]],
    ]);
    // 1500.25 - 20000 = -18499.75. There is no settle before this read, so the snapshot answer
    // must already include the writes when it is asked for.
    assert.equal((await todaySnapshot(t, user))?.balance, "-18499.75");

    const edited = expectStatus(
      await call(t, user, "PUT", ACCOUNT_PATHS.account(loan.id), {
        name: "Car loan",
        balance: "-15000.50",
        type: "loan",
      }),
      200,
    );
    assert.equal(accountDetailSchema.parse(edited.json()).originalBalance, "-15000.50");
    // The edit replaces the loan's balance and does not add to it: 1500.25 - 15000.50 = -13500.25.
    assert.equal((await todaySnapshot(t, user))?.balance, "-13500.25");

    const removed = expectStatus(
      await call(t, user, "DELETE", ACCOUNT_PATHS.account(cash.id)),
      200,
    );
    assert.deepEqual(removed.json(), { ok: true });
    assert.deepEqual(await groupView(t, user), [
      ["loan", "-15000.50", 100, ["Car loan -15000.50"]],
    ]);
    // With the cash account gone the loan is all that remains, so today's total equals its
    // balance.
    assert.equal((await todaySnapshot(t, user))?.balance, "-15000.50");
    expectStatus(
      await call(t, user, "GET", ACCOUNT_PATHS.accountDetail(cash.id, null, "manual")),
      404,
    );

    const list = accountListResponseSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accounts), 200).json(),
    );
    assert.deepEqual(
      list.accounts.map((a) => a.name),
      ["Car loan"],
    );
    // Each of the four writes told the user's screens that accounts changed, and the
    // regenerations (one per write, or fewer when writes came while one ran) told them of the
    // snapshots, the last one after the last write.
    await settle(t);
    const told = (type: string) => events.types.filter((e) => e === type).length;
    assert.equal(told("ACCOUNTS.UPDATED"), 4);
    // A range is used because a regeneration can cover several writes; the number depends on
    // timing, between one and the four writes made.
    assert.ok(told("SNAPSHOTS.GENERATED") >= 1 && told("SNAPSHOTS.GENERATED") <= 4);
    assert.equal(events.types.at(-1), "SNAPSHOTS.GENERATED");
    events.stop();
  });

  it("refuses a bad body with a 400 and a message, and stores nothing", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // One broken rule per body: an empty name, a thousands separator, an unknown type, a currency
    // that is not accepted, more than two decimals, and an array where an object is expected.
    const bodies: unknown[] = [
      { name: "", balance: "1", type: "depository" },
      { name: "A", balance: "1,000", type: "depository" },
      { name: "A", balance: "1", type: "savings" },
      { name: "A", balance: "1", type: "depository", currency: "XAU" },
      { name: "A", balance: "0.001", type: "depository" },
      ["not", "an", "object"],
    ];
    for (const body of bodies) {
      const res = await t.app.inject({
        method: "POST",
        url: ACCOUNT_PATHS.accounts,
        headers: { ...user.auth, "content-type": "application/json" },
        payload: JSON.stringify(body),
      });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.ok(apiErrorBodySchema.parse(res.json()).message.length > 0);
    }
    const account = await createManualAccount(t, user, {
      name: "Real",
      balance: "5",
      type: "depository",
    });
    const badEdit = await call(t, user, "PUT", ACCOUNT_PATHS.account(account.id), {
      name: "Real",
      balance: "five",
      type: "depository",
    });
    assert.equal(badEdit.statusCode, 400);
    // Exactly one account with its first balance shows that neither the refused creates nor the
    // refused edit left a trace. The stored "5" is shown with two decimals.
    assert.deepEqual(await groupView(t, user), [["depository", "5.00", 100, ["Real 5.00"]]]);
  });

  it("refuses manual-only changes of a linked account", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await linkSandboxBank(t, user);
    await settle(t);
    // Linking fills the accounts in the background, so this read works only after settle. Any
    // linked account will do, and the first one found is taken.
    const linked = (await groups(t, user)).accountGroups.flatMap((g) => g.members)[0];
    assert.ok(linked, "the bank brought accounts");
    assert.notEqual(linked.connectionType, "manual");
    const body = { name: "Renamed", balance: "1", type: "depository" };
    // Both requests run while the array is being built, before the first assertion, so the later
    // read of the account covers the edit and the delete together.
    for (const res of [
      await call(t, user, "PUT", ACCOUNT_PATHS.account(linked.id), body),
      await call(t, user, "DELETE", ACCOUNT_PATHS.account(linked.id)),
    ]) {
      assert.equal(res.statusCode, 409);
      assert.match(apiErrorBodySchema.parse(res.json()).message, /only manual accounts/);
    }
    const detail = accountDetailSchema.parse(
      expectStatus(
        await call(
          t,
          user,
          "GET",
          ACCOUNT_PATHS.accountDetail(linked.id, linked.parentId, linked.connectionType),
        ),
        200,
      ).json(),
    );
    // Still being able to read the account proves the delete did nothing, and the unchanged name
    // proves that "Renamed" was not stored.
    assert.deepEqual([detail.name, detail.manual], [linked.name, false]);
  });

  it("refuses the demo account's writes with a 403", async () => {
    const demo = await demoUser(t.app, t.settings);
    const body = { name: "Demo cash", balance: "1", type: "depository" };
    const before = await groupView(t, demo);
    // The id "any" is made up, yet the expected answer is 403 and not 404, so the guard has to
    // speak before an account or connection is looked up. The portal address is in the list
    // although it is a GET. The const assertion keeps the methods as literal types for call.
    for (const [method, url, payload] of [
      ["POST", ACCOUNT_PATHS.accounts, body],
      ["PUT", ACCOUNT_PATHS.account("any"), body],
      ["DELETE", ACCOUNT_PATHS.account("any"), undefined],
      ["POST", ACCOUNT_PATHS.exchangeToken, { publicToken: "public-x" }],
      ["DELETE", ACCOUNT_PATHS.connection("any", "plaid"), undefined],
      ["GET", ACCOUNT_PATHS.portalUrl, undefined],
    ] as const) {
      const res = await call(t, demo, method, url, payload);
      assert.equal(res.statusCode, 403, `${method} ${url}`);
      apiErrorBodySchema.parse(res.json());
    }
    // Compared with the view taken before the loop and not with fixed values, so the test does not
    // depend on what the demo data holds.
    assert.deepEqual(await groupView(t, demo), before);
  });

  it("shows balances in the display currency, exact to the cent, and says which rates", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // The display currency must change before the accounts are created: the "Euros" account names
    // no currency and is expected to take this one.
    expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
    const usd = await createManualAccount(t, user, {
      name: "Dollars",
      balance: "1000.00",
      type: "depository",
      currency: "USD",
    });
    await createManualAccount(t, user, { name: "Euros", balance: "10.00", type: "depository" });
    // The test clock stands on 2026-01-05: the table of 2026-01-02 has EUR at 0.8580.
    const answer = await groups(t, user);
    assert.deepEqual([answer.currency, answer.ratesDate], ["EUR", "2026-01-02"]);
    // Both accounts are of type depository and so share the first group. 1000.00 USD x 0.8580
    // gives 858.00, while the euro balance passes through unconverted.
    assert.deepEqual(
      answer.accountGroups[0]?.members.map((m) => [m.name, m.balance]),
      [
        ["Dollars", "858.00"],
        ["Euros", "10.00"],
      ],
    );
    const detail = accountDetailSchema.parse(
      expectStatus(
        await call(t, user, "GET", ACCOUNT_PATHS.accountDetail(usd.id, null, "manual")),
        200,
      ).json(),
    );
    // The detail keeps both sides: the balance in the display currency, and the original amount
    // with the account's own currency.
    assert.deepEqual(
      [detail.balance, detail.originalBalance, detail.currency, detail.ratesDate],
      ["858.00", "1000.00", "USD", "2026-01-02"],
    );
    // 858.00 + 10.00 = 868.00, the sum of the converted balances.
    assert.equal((await todaySnapshot(t, user))?.balance, "868.00");
    // A later change of display currency converts the stored totals at once, with nothing regenerated.
    expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: "USD" }), 200);
    // 10 / 0.8580 is 11.655 and a little more, which rounds to 11.66, and the 1000 dollars stay as
    // they are.
    assert.equal((await todaySnapshot(t, user))?.balance, "1011.66"); // 1000 + 10 / 0.8580
  });
});

describe("isolation between users", () => {
  it("never shows one user's accounts to another, and answers 404 on their ids", async () => {
    // This test owns its app, so the finally block closes it even when an assertion fails halfway.
    const t = await createTestApp();
    try {
      const owner = await signedUpUser(t.app, t.settings);
      const other = await signedUpUser(t.app, t.settings);
      const manual = await createManualAccount(t, owner, {
        name: "Mine",
        balance: "10",
        type: "depository",
      });
      const connection = await linkSandboxBank(t, owner);
      await settle(t);
      // Taken after settle, so the linked bank's accounts are part of the view that must be
      // unchanged at the end.
      const ownerView = await groupView(t, owner);

      assert.deepEqual((await groups(t, other)).accountGroups, []);
      const accounts = accountListResponseSchema.parse(
        expectStatus(await call(t, other, "GET", ACCOUNT_PATHS.accounts), 200).json(),
      );
      const connections = connectionListSchema.parse(
        expectStatus(await call(t, other, "GET", ACCOUNT_PATHS.connections), 200).json(),
      );
      const snapshots = snapshotsResponseSchema.parse(
        expectStatus(await call(t, other, "GET", ACCOUNT_PATHS.netWorthSnapshots({})), 200).json(),
      );
      assert.deepEqual([accounts.accounts, connections, snapshots.snapshots], [[], [], []]);
      const range = { startDate: "2025-01-01", endDate: "2026-01-05" };
      // Expecting 404 and not 403 means the answer does not reveal that the id exists for somebody
      // else. The list covers reads, an edit and deletes, on the manual account and on the bank
      // connection.
      const refused: ["GET" | "PUT" | "DELETE", string, object?][] = [
        ["GET", ACCOUNT_PATHS.accountDetail(manual.id, null, "manual")],
        [
          "PUT",
          ACCOUNT_PATHS.account(manual.id),
          { name: "Stolen", balance: "0", type: "depository" },
        ],
        ["DELETE", ACCOUNT_PATHS.account(manual.id)],
        ["GET", ACCOUNT_PATHS.accountSnapshots({ ...range, accountId: manual.id })],
        ["GET", TRANSACTION_PATHS.forAccount({ ...range, accountId: manual.id })],
        ["DELETE", ACCOUNT_PATHS.connection(String(connection.id), connection.type)],
      ];
      for (const [method, url, payload] of refused) {
        const res = await call(t, other, method, url, payload);
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        apiErrorBodySchema.parse(res.json());
      }
      // Disconnecting finishes in the background, so a wrongly accepted delete might not show yet.
      // Waiting first makes the comparison below meaningful.
      await settle(t);
      assert.deepEqual(await groupView(t, owner), ownerView);
    } finally {
      await t.close();
    }
  });
});
