/*
 * Tests what members of a household see of each other's finances, and what stays private or
 * read-only. `household()` builds a two-person household with accounts in dollars and euros, and
 * small helpers read totals, net worth, income and account names in a given scope. The household
 * figures are compared with the sum of the two personal ones, so no exchange rate is written into
 * the tests. Further cases cover kept answers, writes, leaving, account deletion and live events,
 * the last on an app of its own that listens on a real port.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  CASH_FLOW_PATHS,
  EVENT_TYPES,
  HOUSEHOLD_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  accountGroupsResponseSchema,
  accountListResponseSchema,
  cashFlowSummarySchema,
  snapshotsResponseSchema,
  type ViewScope,
} from "@talvoro/contract";
import {
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../../test/accountClient.js";
import { messages, openStream, waitFor, type Stream } from "../../../test/eventStream.js";
import {
  MANY_SIGN_UPS,
  householdOf,
  messageOf,
  twoPersonHousehold,
  householdUser,
} from "../../../test/householdClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { OTHER_MEMBER_ACCOUNT } from "../../domain/messages.js";

/**
 * Used for both the balance series and the cash-flow summary. The income that the tests add is
 * dated 3 January, inside this range.
 */
const RANGE = { startDate: "2026-01-01", endDate: "2026-01-05" };

/** Decimal text to minor units (two decimals). */
function cents(amount: string | number): bigint {
  // Works on the text and not on a floating-point number, so sums can be compared exactly.
  // "-200.50" splits into "-200" and "50" and gives -(200 * 100 + 50) = -20050n.
  const [whole = "0", fraction = ""] = String(amount).split(".");
  // The sign is taken from the text because `BigInt("-0")` is plain 0n: "-0.50" would otherwise
  // come out as 50n instead of -50n.
  const sign = whole.startsWith("-") ? -1n : 1n;
  // The fraction is padded and then cut to two digits: "7.5" becomes 750n, and "1.239" becomes
  // 123n, truncated and not rounded.
  return (
    sign * (BigInt(whole.replace("-", "")) * 100n + BigInt(fraction.padEnd(2, "0").slice(0, 2)))
  );
}

describe("the household view", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  after(async () => t?.close());

  const groupsTotal = async (user: TestUser, scope: ViewScope) => {
    const body = accountGroupsResponseSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.accountGroups(scope)), 200).json(),
    );
    // Within a group, `members` are accounts, not people. The names are sorted so that comparisons
    // do not depend on the order of groups.
    return {
      total: body.accountGroups.reduce((sum, g) => sum + cents(g.total), 0n),
      names: body.accountGroups.flatMap((g) => g.members.map((m) => m.name)).sort(),
      owners: new Set(body.accountGroups.flatMap((g) => g.members.map((m) => m.ownerId))),
    };
  };
  const netWorth = async (user: TestUser, scope: ViewScope) => {
    const body = snapshotsResponseSchema.parse(
      expectStatus(
        await call(t, user, "GET", ACCOUNT_PATHS.netWorthSnapshots({ ...RANGE, scope })),
        200,
      ).json(),
    );
    // Takes the last point of the series as the net worth at the end of the range, which relies on
    // the snapshots being in date order. An empty series counts as zero.
    return cents(body.snapshots.at(-1)?.balance ?? 0);
  };
  const income = async (user: TestUser, scope: ViewScope) =>
    cents(
      cashFlowSummarySchema.parse(
        expectStatus(
          await call(t, user, "GET", CASH_FLOW_PATHS.summary({ ...RANGE, scope })),
          200,
        ).json(),
      ).income,
    );
  // Without a scope the query string is left off entirely, so the endpoint's default is what gets
  // tested.
  const listed = async (user: TestUser, scope?: ViewScope) =>
    accountListResponseSchema
      .parse(
        expectStatus(
          await call(t, user, "GET", scope ? `/accounts?scope=${scope}` : "/accounts"),
          200,
        ).json(),
      )
      .accounts.map((a) => a.name)
      .sort();
  const addIncome = async (user: TestUser, accountId: string | number, amount: string) =>
    expectStatus(
      await call(t, user, "POST", TRANSACTION_PATHS.create, {
        name: "Salary",
        amount,
        date: "2026-01-03",
        accountId,
        category: "Income",
      }),
      201,
    );

  /** The owner keeps dollars, the member euros; both see amounts in dollars. */
  async function household() {
    const { owner, member } = await twoPersonHousehold(t);
    const ownerCash = await createManualAccount(t, owner, {
      name: "Owner cash",
      balance: "1000.00",
      type: "depository",
      currency: "USD",
    });
    const memberCash = await createManualAccount(t, member, {
      name: "Member euros",
      balance: "500.00",
      type: "depository",
      currency: "EUR",
    });
    // A card debt is entered as a negative balance, which makes the member's accounts 500.00 -
    // 200.00 = 300.00 euros together.
    const memberCard = await createManualAccount(t, member, {
      name: "Member card",
      balance: "-200.00",
      type: "credit",
      currency: "EUR",
    });
    await addIncome(owner, ownerCash.id, "300.00");
    await addIncome(member, memberCash.id, "100.00");
    // Waits for the background work set off by these writes, so that the reads that follow do not
    // race with it.
    await t.app.accountServices.tasks.drain();
    return { owner, member, ownerCash, memberCash, memberCard };
  }

  it("sums every member's accounts, net worth and cash flow, each converted into the viewer's currency", async () => {
    const { owner, member } = await household();
    const ownerOwn = await groupsTotal(owner, "personal");
    // If the euros were taken over unconverted, this total would be 30000n, the very figure the
    // next check rules out.
    const memberOwn = await groupsTotal(member, "personal");
    // The member's euros are read in dollars, not as the same number.
    assert.notEqual(memberOwn.total, 300_00n);
    // Both viewers read amounts in dollars, so the two personal figures can be added and must give
    // the same household sum whoever looks.
    for (const viewer of [owner, member]) {
      const shared = await groupsTotal(viewer, "household");
      assert.equal(shared.total, ownerOwn.total + memberOwn.total);
      assert.deepEqual(shared.names, ["Member card", "Member euros", "Owner cash"]);
      assert.deepEqual(shared.owners, new Set([owner.userId, member.userId]));
      // Exact equality in minor units: converting the household's figures must not round
      // differently from converting each person's own.
      assert.equal(
        await netWorth(viewer, "household"),
        (await netWorth(owner, "personal")) + (await netWorth(member, "personal")),
      );
      assert.equal(
        await income(viewer, "household"),
        (await income(owner, "personal")) + (await income(member, "personal")),
      );
      assert.deepEqual(await listed(viewer, "household"), shared.names);
    }
    // The personal view stays personal, and /accounts without a scope too.
    assert.deepEqual((await groupsTotal(owner, "personal")).names, ["Owner cash"]);
    assert.deepEqual(await listed(owner), ["Owner cash"]);
    // The net worth is still 1000.00 although an income of 300.00 was added: a transaction on this
    // manual account does not move its stated balance.
    assert.equal(await netWorth(owner, "personal"), 1000_00n);
  });

  it("names the owner's address on another member's accounts only, and on none in the personal view", async () => {
    const { owner, member } = await household();
    // A missing `ownerEmail` is turned into null so that its absence can be written in the
    // expected rows. Sorting compares the pairs as joined text, so the account name decides the
    // order.
    const ownersOf = async (viewer: TestUser, scope: ViewScope) =>
      accountGroupsResponseSchema
        .parse(
          expectStatus(
            await call(t, viewer, "GET", ACCOUNT_PATHS.accountGroups(scope)),
            200,
          ).json(),
        )
        .accountGroups.flatMap((g) => g.members.map((m) => [m.name, m.ownerEmail ?? null]))
        .sort();
    // The address appears relative to the viewer: the same account carries it for one member and
    // null for its own holder.
    const cases: Array<[string, TestUser, ViewScope, Array<Array<string | null>>]> = [
      [
        "the owner, household",
        owner,
        "household",
        [
          ["Member card", member.email],
          ["Member euros", member.email],
          ["Owner cash", null],
        ],
      ],
      [
        "the member, household",
        member,
        "household",
        [
          ["Member card", null],
          ["Member euros", null],
          ["Owner cash", owner.email],
        ],
      ],
      ["the owner, personal", owner, "personal", [["Owner cash", null]]],
    ];
    for (const [name, viewer, scope, expected] of cases) {
      assert.deepEqual(await ownersOf(viewer, scope), expected, name);
    }
  });

  it("marks a cash-flow summary that sums the household, and no other", async () => {
    const { owner } = await household();
    const loner = await householdUser(t);
    const marked = async (user: TestUser, scope?: ViewScope) =>
      cashFlowSummarySchema.parse(
        expectStatus(
          await call(t, user, "GET", CASH_FLOW_PATHS.summary({ ...RANGE, scope })),
          200,
        ).json(),
      ).household ?? null;
    // The mark follows what was actually summed, not what was asked for: the user outside a
    // household requests the household view and still gets none.
    const cases: Array<[string, TestUser, ViewScope | undefined, true | null]> = [
      ["in a household, household view", owner, "household", true],
      ["in a household, personal view", owner, "personal", null],
      ["in a household, no view named", owner, undefined, null],
      ["outside one, household view", loner, "household", null],
    ];
    for (const [name, user, scope, expected] of cases) {
      assert.equal(await marked(user, scope), expected, name);
    }
  });

  it("answers the household view as the personal one outside a household", async () => {
    const loner = await householdUser(t);
    await createManualAccount(t, loner, { name: "Mine", balance: "10.00", type: "depository" });
    await t.app.accountServices.tasks.drain();
    // Compares total, names and owner ids at once, so the fallback may not differ in any of the
    // three.
    assert.deepEqual(await groupsTotal(loner, "household"), await groupsTotal(loner, "personal"));
    assert.equal(await netWorth(loner, "household"), await netWorth(loner, "personal"));
    assert.deepEqual(await listed(loner, "household"), ["Mine"]);
  });

  it("reads again after a member's change and after the member leaves, kept answers notwithstanding", async () => {
    const { owner, member, memberCash } = await household();
    const before = await groupsTotal(owner, "household");
    // The result is dropped on purpose. Both reads come before the change, so that an answer kept
    // from them would show up as stale below.
    await netWorth(owner, "household");
    expectStatus(
      await call(t, member, "PUT", ACCOUNT_PATHS.account(memberCash.id), {
        name: "Member euros",
        balance: "600.00",
        type: "depository",
        currency: "EUR",
      }),
      200,
    );
    await t.app.accountServices.tasks.drain();
    const afterChange = await groupsTotal(owner, "household");
    // Checks the direction only, since how much 100.00 more euros add in dollars depends on the
    // rate.
    assert.ok(afterChange.total > before.total, "the member's raise shows in the owner's view");
    expectStatus(await call(t, member, "DELETE", HOUSEHOLD_PATHS.leave), 200);
    // There is no drain after the member leaves, so the departure must show in the very next read.
    assert.deepEqual((await groupsTotal(owner, "household")).names, ["Owner cash"]);
    assert.equal(await netWorth(owner, "household"), 1000_00n);
  });

  it("opens a fellow member's account and its chart read-only, and keeps its transactions private", async () => {
    const { owner, memberCash } = await household();
    const outsider = await householdUser(t);
    const detail = accountDetailSchema.parse(
      expectStatus(await call(t, owner, "GET", ACCOUNT_PATHS.account(memberCash.id)), 200).json(),
    );
    assert.equal(detail.name, "Member euros");
    assert.equal(detail.currency, "EUR");
    // The fellow member sees the account under its real holder's id; sharing the view does not
    // change whose it is.
    assert.notEqual(detail.ownerId, owner.userId);
    const chart = snapshotsResponseSchema.parse(
      expectStatus(
        await call(
          t,
          owner,
          "GET",
          ACCOUNT_PATHS.accountSnapshots({ ...RANGE, accountId: memberCash.id }),
        ),
        200,
      ).json(),
    );
    // The chart has to end on the balance that the detail shows, to the cent.
    assert.equal(cents(chart.snapshots.at(-1)?.balance ?? 0), cents(detail.balance));

    // Transactions: the answer an outsider gets, whatever that is.
    const transactions = TRANSACTION_PATHS.forAccount({ ...RANGE, accountId: memberCash.id });
    const asOwner = await call(t, owner, "GET", transactions);
    const asOutsider = await call(t, outsider, "GET", transactions);
    assert.equal(asOwner.statusCode, asOutsider.statusCode);
    // Comparing the whole body, not just the status, makes sure the owner learns no more than a
    // stranger does. The check after it looks for the name of the income that `household()` added
    // to this account.
    assert.equal(asOwner.body, asOutsider.body);
    assert.ok(!asOwner.body.includes("Salary"));

    // Outsiders see nothing of it.
    for (const url of [
      ACCOUNT_PATHS.account(memberCash.id),
      ACCOUNT_PATHS.accountSnapshots({ ...RANGE, accountId: memberCash.id }),
    ])
      assert.equal((await call(t, outsider, "GET", url)).statusCode, 404, url);
  });

  it("refuses every write on a fellow member's account with 403, and an outsider's with 404", async () => {
    const { owner, member, memberCash } = await household();
    const outsider = await householdUser(t);
    const body = { name: "Taken", balance: "1.00", type: "depository", currency: "EUR" };
    // Each write takes the user as a parameter, so the fellow member and the outsider send the
    // same request and differ only in who they are.
    const writes: [string, (user: TestUser) => ReturnType<typeof call>][] = [
      ["PUT /accounts/{id}", (u) => call(t, u, "PUT", ACCOUNT_PATHS.account(memberCash.id), body)],
      ["DELETE /accounts/{id}", (u) => call(t, u, "DELETE", ACCOUNT_PATHS.account(memberCash.id))],
      [
        "POST /transactions",
        (u) =>
          call(t, u, "POST", TRANSACTION_PATHS.create, {
            name: "Sneaky",
            amount: "-5.00",
            date: "2026-01-04",
            accountId: memberCash.id,
            category: "Shopping",
          }),
      ],
    ];
    for (const [name, write] of writes) {
      // A fellow member can already see the account, so 403 gives nothing away. An outsider gets
      // 404, the answer that does not confirm the account exists.
      const refused = await write(owner);
      assert.equal(refused.statusCode, 403, name);
      assert.equal(messageOf(refused), OTHER_MEMBER_ACCOUNT);
      assert.equal((await write(outsider)).statusCode, 404, name);
    }
    // Read back as the holder: the name is not "Taken" and the balance is still 500.00, not the
    // 1.00 of the refused update.
    const still = accountDetailSchema.parse(
      expectStatus(await call(t, member, "GET", ACCOUNT_PATHS.account(memberCash.id)), 200).json(),
    );
    assert.equal(still.name, "Member euros");
    assert.equal(still.originalBalance, "500.00");
  });

  it("leaving and dissolving delete no account, balance or transaction", async () => {
    const counts = async (userId: string) => {
      const rows: number[] = [];
      for (const table of ["accounts", "daily_balances", "transactions"] as const) {
        const row = await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        // Database drivers may return a count as text, whatever the type parameter says, so it is
        // converted before being compared as a number.
        rows.push(Number(row.n));
      }
      return rows;
    };
    // Each ending gets a household of its own, since the first would leave nothing for the second
    // to end.
    for (const end of ["leave", "dissolve"] as const) {
      const { owner, member } = await household();
      const before = [await counts(owner.userId), await counts(member.userId)];
      // Guards against an empty proof: if a table held no rows for a user, unchanged counts would
      // say nothing about deletion.
      assert.ok(before.every((c) => c.every((n) => n > 0)));
      if (end === "leave")
        expectStatus(await call(t, member, "DELETE", HOUSEHOLD_PATHS.leave), 200);
      else expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
      assert.deepEqual([await counts(owner.userId), await counts(member.userId)], before, end);
      assert.deepEqual(await listed(member), ["Member card", "Member euros"]);
    }
  });

  describe("deleting a user account", () => {
    it("takes a member out of the household, the owner's data untouched", async () => {
      const { owner, member } = await household();
      expectStatus(await call(t, member, "DELETE", API_PATHS.account), 200);
      // The household survives its member's deletion with an empty list, whereas deleting the
      // owner, in the next case, ends it.
      assert.deepEqual((await householdOf(t, owner))?.members, []);
      assert.deepEqual((await groupsTotal(owner, "household")).names, ["Owner cash"]);
    });

    it("dissolves the owner's household, the members keeping their data", async () => {
      const { owner, member } = await household();
      expectStatus(await call(t, owner, "DELETE", API_PATHS.account), 200);
      assert.equal(await householdOf(t, member), null);
      assert.deepEqual(await listed(member), ["Member card", "Member euros"]);
      // Queries the table directly, because a leftover entry might not show through the API, and
      // the deleted owner can no longer ask.
      const left = await t.db
        .selectFrom("household_members")
        .select("user_id")
        .where("user_id", "in", [owner.userId, member.userId])
        .execute();
      assert.deepEqual(left, []);
    });
  });
});

describe("household events", () => {
  it("tells the other member's streams of a member's account change, and both of a membership change", async () => {
    const t = await createTestApp({ env: MANY_SIGN_UPS });
    // Kept outside the `try` so that the `finally` block can close whatever was opened, even when
    // a check fails halfway.
    const streams: Stream[] = [];
    try {
      // Event streams need an open connection, so this app listens for real. Port 0 lets the
      // system pick a free port, which is read back on the next line.
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const { owner, member } = await twoPersonHousehold(t);
      const outsider = await householdUser(t);
      const open = async (user: TestUser) => {
        const stream = await openStream(port, user.auth);
        streams.push(stream);
        // Returns only once the hub counts the subscription; an event published before that would
        // be missed and the test would fail at random. Expecting exactly 1 means one stream per
        // user at a time.
        await waitFor(() => t.hub.listenerCount(user.userId) === 1, "a subscription");
        return stream;
      };
      const ownerStream = await open(owner);
      const outsiderStream = await open(outsider);
      const typesOf = (stream: Stream) => messages(stream.text()).map((m) => m.eventType);

      await createManualAccount(t, member, { name: "New", balance: "1.00", type: "depository" });
      await t.app.accountServices.tasks.drain();
      // Waits for both event types to have arrived, in whichever order, by reading the collected
      // text again on each attempt.
      await waitFor(
        () =>
          typesOf(ownerStream).includes(EVENT_TYPES.accountsUpdated) &&
          typesOf(ownerStream).includes(EVENT_TYPES.snapshotsGenerated),
        "the owner's events",
      );

      // Opened only now, after the account change has been announced, so that what this stream
      // receives can be put down to the dissolving.
      const memberStream = await open(member);
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
      await waitFor(
        () =>
          typesOf(memberStream).includes(EVENT_TYPES.accountsUpdated) &&
          typesOf(memberStream).includes(EVENT_TYPES.snapshotsGenerated),
        "the member's events",
      );
      // Checked last, when both changes have reached the people concerned, so an empty list means
      // the outsider was passed over and not merely that nothing had been sent yet.
      assert.deepEqual(typesOf(outsiderStream), []);
    } finally {
      // The streams are closed before the app, because connections left open could hold up the
      // server's shutdown.
      for (const stream of streams) stream.close();
      await t.close();
    }
  });
});
